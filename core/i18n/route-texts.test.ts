import { describe, expect, it, vi } from 'vitest';
import { withFullTexts } from './route-texts';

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
