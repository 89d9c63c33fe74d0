// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NEW_MESSAGE_NOTIFICATION_ACTION, type NotificationActivation } from '@/shared/ipc-contract';
import { createBridgeDouble } from '@/testing/bridge-double';

/**
 * Vitest moves vi.mock to the top of the module, so the array its factory closes over is created
 * with vi.hoisted to exist by then.
 */
const replaced = vi.hoisted(() => [] as unknown[]);
vi.mock('@/core/routing/router', () => ({ useRouter: () => ({ replace: (href: unknown) => replaced.push(href) }) }));

const { DesktopNotificationActivation } = await import('./desktop-notification-activation');

const click = (activationId: number, conversationId: string): NotificationActivation => ({
  action: NEW_MESSAGE_NOTIFICATION_ACTION,
  conversationId,
  messageId: '',
  ts: 1,
  conversationKind: 'personal',
  serverId: null,
  serverName: null,
  sender: { kind: 'agent', userId: null, displayName: null },
  mentioned: false,
  activationId,
});

afterEach(() => {
  cleanup();
  // Emptied in place, because the mocked router keeps pushing to this same array.
  replaced.length = 0;
});

describe('DesktopNotificationActivation', () => {
  it('opens the held click once even when the shell pushes it too, then follows newer clicks', async () => {
    const double = createBridgeDouble({ pendingActivation: click(3, 'held') });
    // The async act lets the consumePending promise settle, so the held click 3 is already routed
    // before the pushes below.
    await act(async () => {
      render(<DesktopNotificationActivation bridge={double.bridge} />);
    });
    // Id 3 equals the highest seen and is dropped, while 4 is above it and routes. The empty
    // message id and null server leave conversation_id as the only parameter.
    act(() => double.pushActivation(click(3, 'held')));
    act(() => double.pushActivation(click(4, 'next')));
    expect(replaced).toEqual([
      { pathname: '/(main)', params: { conversation_id: 'held' } },
      { pathname: '/(main)', params: { conversation_id: 'next' } },
    ]);
    expect(double.channelsCalled()).toEqual(['notification:consumePending']);
  });

  it('stops listening when it ends', async () => {
    const double = createBridgeDouble();
    let view: ReturnType<typeof render> | undefined;
    await act(async () => {
      view = render(<DesktopNotificationActivation bridge={double.bridge} />);
    });
    expect(double.activationListenerCount()).toBe(1);
    // Unmounting runs the effect's cleanup, which calls the function onActivated returned.
    view?.unmount();
    expect(double.activationListenerCount()).toBe(0);
  });
});
