/*
 * Checks which route loaders wait for which texts, using promises the tests release by hand. A
 * loader is started, a few microtasks are let through, and the test looks at whether the module
 * has come out yet. After the release the same module object must arrive, since the wrappers delay
 * a route but do not change its module.
 */
import { describe, expect, it, vi } from 'vitest';
import { withFirstTexts, withFullTexts } from './route-texts';

describe('withFullTexts', () => {
  // Only the layout directly under /app/ is exempt: "/app/_layout.tsx" does not wait, while
  // "/app/(main)/_layout.tsx" does.
  it.each([
    ['/app/_layout.tsx', false],
    ['/app/(auth)/log-in.tsx', false],
    ['/app/(auth)/_layout.tsx', false],
    ['/app/claim/[token].tsx', false],
    ['/app/index.tsx', true],
    ['/app/(main)/_layout.tsx', true],
    ['/app/(main)/index.tsx', true],
  ])('%s waits for the full texts: %s', async (file, waits) => {
    // Assigned only when ensureFull is called, so it may be called only in rows that wait.
    let release!: () => void;
    const ensureFull = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const screen = { default: () => null };
    const load = withFullTexts({ [file]: () => Promise.resolve(screen) }, ensureFull)[file]!;
    let loaded: unknown = null;
    const done = load().then((module) => (loaded = module));
    // Enough turns for an exempt loader to deliver. A waiting one cannot settle however many pass,
    // because its texts are still held.
    await Promise.resolve();
    await Promise.resolve();
    expect(loaded === screen).toBe(!waits);
    expect(ensureFull).toHaveBeenCalledTimes(waits ? 1 : 0);
    if (waits) release();
    await done;
    expect(loaded).toBe(screen);
  });
});

describe('withFirstTexts', () => {
  it('holds every route until the first texts are in, and fails it when they fail', async () => {
    let release!: () => void;
    const first = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const screen = { default: () => null };
    const loaders = withFirstTexts({ '/app/_layout.tsx': () => Promise.resolve(screen) }, first, () => Promise.resolve());
    let loaded: unknown = null;
    const done = loaders['/app/_layout.tsx']!().then((module) => (loaded = module));
    await Promise.resolve();
    await Promise.resolve();
    expect(loaded).toBeNull();
    release();
    await done;
    expect(loaded).toBe(screen);
    // A rejection of the first texts passes through Promise.all, so the route fails even though
    // its module loaded.
    const failing = withFirstTexts(
      { '/app/index.tsx': () => Promise.resolve(screen) },
      () => Promise.reject(new Error('no texts')),
      () => Promise.resolve(),
    );
    await expect(failing['/app/index.tsx']!()).rejects.toThrow('no texts');
  });

  // Only sign-up and claim have a part of their own; in the null rows the route waits for the
  // first texts alone.
  it.each([
    ['/app/(auth)/sign-up.tsx', 'sign-up'],
    ['/app/claim/[token].tsx', 'claim'],
    ['/app/(auth)/log-in.tsx', null],
    ['/app/(auth)/_layout.tsx', null],
    ['/app/index.tsx', null],
  ])('%s also waits for the texts of screen %s, after the first ones', async (file, screen) => {
    const order: string[] = [];
    let release!: () => void;
    const screenTexts = vi.fn((name: string) => {
      order.push(`screen ${name}`);
      return new Promise<void>((resolve) => (release = resolve));
    });
    const module = { default: () => null };
    const first = async () => void order.push('first');
    const load = withFirstTexts({ [file]: () => Promise.resolve(module) }, first, screenTexts)[file]!;
    let loaded: unknown = null;
    const done = load().then((value) => (loaded = value));
    // The module passes through Promise.all, the step that picks it out and the test's own then,
    // each taking a microtask. Five turns leave room for that, and for the screen's texts to be
    // requested after the first ones.
    for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
    expect(order).toEqual(screen ? ['first', `screen ${screen}`] : ['first']);
    // With the screen's texts unreleased the route must still be held; without a screen it has
    // already settled.
    expect(loaded === module).toBe(screen === null);
    if (screen) release();
    await done;
    expect(loaded).toBe(module);
  });
});
