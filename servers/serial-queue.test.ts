/*
 * Checks the queue's two promises, order and survival of a failure, using tasks whose end the test
 * controls by hand.
 */
import { expect, it } from 'vitest';
import { createSerialQueue } from './serial-queue';

/**
 * Hands out the promise's own resolve and reject. The executor runs synchronously, so both are
 * assigned before the return, which the "!" marks rely on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

it('starts a later save only after the earlier one has landed', async () => {
  const run = createSerialQueue();
  const landed: string[] = [];
  const first = deferred();
  const promote = run(async () => {
    await first.promise;
    landed.push('admin');
  });
  const demote = run(async () => {
    landed.push('member');
  });
  // Gives queued work a turn. Had the second task not been held back, "member" would be in the
  // list by now.
  await Promise.resolve();
  expect(landed).toEqual([]);
  first.resolve();
  await Promise.all([promote, demote]);
  expect(landed).toEqual(['admin', 'member']);
});

it('keeps running the queue after a task fails', async () => {
  const run = createSerialQueue();
  const failing = deferred();
  const broken = run(() => failing.promise);
  const next = run(async () => 'ran');
  failing.reject(new Error('offline'));
  // The failure still reaches the caller who queued the task, while the task behind it runs as
  // usual.
  await expect(broken).rejects.toThrow('offline');
  await expect(next).resolves.toBe('ran');
});
