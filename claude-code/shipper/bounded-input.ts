import type { Readable } from 'node:stream';

export const INPUT_DEADLINE_TEXT = 'standard input not closed before the deadline';

/**
 * Reads a stream to its end as UTF-8, giving up after `timeoutMs`: a hook whose payload never
 * ends must still finish within its budget.
 */
export function readInputWithin(stream: Readable, timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const finish = (outcome: () => void) => {
      clearTimeout(timer);
      stream.off('data', onData);
      stream.off('end', onEnd);
      stream.off('error', onError);
      outcome();
    };
    const onData = (chunk: Buffer | string) => chunks.push(typeof chunk === 'string' ? Buffer.from(chunk) : chunk);
    const onEnd = () => finish(() => resolve(Buffer.concat(chunks).toString('utf8')));
    const onError = (error: Error) => finish(() => reject(error));
    const timer = setTimeout(
      () => {
        finish(() => reject(new Error(INPUT_DEADLINE_TEXT)));
        // Let the process end although the writer keeps the pipe open.
        stream.pause();
        (stream as Readable & { unref?: () => void }).unref?.();
      },
      Math.max(0, timeoutMs),
    );
    stream.on('data', onData);
    stream.on('end', onEnd);
    stream.on('error', onError);
  });
}
