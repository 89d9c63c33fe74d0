import { vi } from 'vitest';

/** Fakes only timeouts and intervals: sockets, setImmediate and the clock stay real, so loopback traffic still flows. */
export function useTimerFakes(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
}
