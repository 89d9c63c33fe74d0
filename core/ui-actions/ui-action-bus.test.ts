/*
 * Checks which texts count as UI action targets and how the bus hands a target to its handlers.
 * The bus keeps its handlers in one module-level set, so the tests here share it. The local
 * `subscribe` therefore records each removal, and `afterEach` runs them so that no handler hears
 * the next test's targets.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isUiActionTarget, subscribeToUiActions, triggerUiAction, UI_ACTION_TARGETS } from './ui-action-bus';

const removals: (() => void)[] = [];
function subscribe(handler: Parameters<typeof subscribeToUiActions>[0]) {
  const remove = subscribeToUiActions(handler);
  removals.push(remove);
  return remove;
}

afterEach(() => {
  // `splice(0)` empties the list while returning its contents. Running a removal the test already
  // called does no harm, since deleting an absent handler from the set changes nothing.
  for (const remove of removals.splice(0)) remove();
  vi.restoreAllMocks();
});

describe('UI action targets', () => {
  it('lists the five targets in order', () => {
    expect(UI_ACTION_TARGETS).toEqual(['invite_members', 'imports', 'connectors', 'new_channel', 'create_server']);
  });

  it.each([
    ['connectors', true],
    ['create_server', true],
    ['Connectors', false],
    ['settings', false],
    ['', false],
    ['connectors ', false],
  ])('isUiActionTarget(%j) is %s', (value, expected) => {
    expect(isUiActionTarget(value)).toBe(expected);
  });
});

describe('UI action bus', () => {
  it('calls every handler in subscription order with the target', () => {
    const calls: string[] = [];
    subscribe((target) => calls.push(`a:${target}`));
    subscribe((target) => calls.push(`b:${target}`));
    triggerUiAction('imports');
    expect(calls).toEqual(['a:imports', 'b:imports']);
  });

  it('goes on with the next handler when one throws, and logs the failure', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const second = vi.fn();
    // The throwing handler goes in first, so the second is reached only if the loop carries on
    // after the failure.
    subscribe(() => {
      throw new Error('boom');
    });
    subscribe(second);
    expect(() => triggerUiAction('connectors')).not.toThrow();
    expect(second).toHaveBeenCalledWith('connectors');
    expect(logged).toHaveBeenCalledWith('uiAction handler failed', expect.any(Error));
  });

  it('keeps one entry for a handler subscribed twice; either removal removes it, twice removes nothing more', () => {
    const handler = vi.fn();
    const other = vi.fn();
    const first = subscribe(handler);
    const again = subscribe(handler);
    subscribe(other);
    triggerUiAction('new_channel');
    expect(handler).toHaveBeenCalledTimes(1);
    // Both removals delete the same function, so the first call here already ends the subscription
    // and the second finds nothing.
    again();
    first();
    triggerUiAction('new_channel');
    expect(handler).toHaveBeenCalledTimes(1);
    // Called once per trigger, which shows that the double removal did not touch its neighbour.
    expect(other).toHaveBeenCalledTimes(2);
  });

  it('drops a target published while nobody listens', () => {
    triggerUiAction('create_server');
    const late = vi.fn();
    subscribe(late);
    expect(late).not.toHaveBeenCalled();
  });
});
