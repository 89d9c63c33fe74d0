import { describe, expect, it, vi } from 'vitest';
import { withFirstTexts, withFullTexts } from './route-texts';

describe('withFullTexts', () => {
  it.each([
    ['/app/_layout.tsx', false],
    ['/app/(auth)/log-in.tsx', false],
    ['/app/(auth)/_layout.tsx', false],
    ['/app/claim/[token].tsx', false],
    ['/app/index.tsx', true],
    ['/app/(main)/_layout.tsx', true],
    ['/app/(main)/index.tsx', true],
  ])('%s waits for the full texts: %s', async (file, waits) => {
    let release!: () => void;
    const ensureFull = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const screen = { default: () => null };
    const load = withFullTexts({ [file]: () => Promise.resolve(screen) }, ensureFull)[file]!;
    let loaded: unknown = null;
    const done = load().then((module) => (loaded = module));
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
    const loaders = withFirstTexts({ '/app/_layout.tsx': () => Promise.resolve(screen) }, first);
    let loaded: unknown = null;
    const done = loaders['/app/_layout.tsx']!().then((module) => (loaded = module));
    await Promise.resolve();
    await Promise.resolve();
    expect(loaded).toBeNull();
    release();
    await done;
    expect(loaded).toBe(screen);
    const failing = withFirstTexts({ '/app/index.tsx': () => Promise.resolve(screen) }, () => Promise.reject(new Error('no texts')));
    await expect(failing['/app/index.tsx']!()).rejects.toThrow('no texts');
  });
});
