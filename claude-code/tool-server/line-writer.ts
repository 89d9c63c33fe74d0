import type { Writable } from 'node:stream';

/** Compact JSON; with `ascii`, every character outside ASCII as a `\u` escape. */
export function serializeLine(message: unknown, ascii: boolean): string {
  const text = JSON.stringify(message);
  if (!ascii) return text;
  return text.replace(/[\u0080-\uffff]/g, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** The one way anything reaches stdout: whole lines, each written in one call. */
export interface LineWriter {
  send(message: unknown): void;
  /** Resolves once every line handed over so far has left the process. */
  flushed(): Promise<void>;
}

export function createLineWriter(output: Writable, ascii: boolean): LineWriter {
  let pending = 0;
  let waiters: Array<() => void> = [];
  const settle = () => {
    if (pending > 0) return;
    const ready = waiters;
    waiters = [];
    for (const resolve of ready) resolve();
  };
  return {
    send(message) {
      pending += 1;
      output.write(`${serializeLine(message, ascii)}\n`, () => {
        pending -= 1;
        settle();
      });
    },
    flushed() {
      return pending === 0 ? Promise.resolve() : new Promise((resolve) => waiters.push(resolve));
    },
  };
}
