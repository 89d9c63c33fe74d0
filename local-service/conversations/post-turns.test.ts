/*
 * Checks how `HolderTurns` orders and isolates queued tasks, using real timers and the real event
 * loop. A shared `seen` log shows the interleaving.
 */
import { describe, expect, it } from 'vitest';
import { HolderTurns } from './post-turns';

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('turns per holder', () => {
  it('runs one holder’s tasks one at a time and in order, each in a loop turn of its own', async () => {
    const turns = new HolderTurns();
    const seen: string[] = [];
    const runs = [1, 2, 3].map((n) =>
      turns.run('ana', () => {
        seen.push(`start ${n}`);
        // Something queued for the loop while a task runs comes before the next task.
        setImmediate(() => seen.push(`between after ${n}`));
        seen.push(`end ${n}`);
        return n;
      }),
    );
    expect(await Promise.all(runs)).toEqual([1, 2, 3]);
    await settle();
    // The slice stops at `start 3`: `end 3` and its own `between` entry follow but add nothing
    // about the order between tasks.
    expect(seen.slice(0, 7)).toEqual(['start 1', 'end 1', 'between after 1', 'start 2', 'end 2', 'between after 2', 'start 3']);
    expect(turns.size).toBe(0);
  });

  it('never queues a holder behind another holder', async () => {
    const turns = new HolderTurns();
    // This placeholder is replaced only once ana's task starts, a loop turn later. Awaiting bo's
    // answer first gives it that turn; releasing earlier would call the placeholder and leave
    // `held` pending for good.
    let release = () => undefined as void;
    const held = turns.run('ana', () => new Promise<void>((resolve) => (release = resolve)));
    await expect(turns.run('bo', () => 'bo done')).resolves.toBe('bo done');
    release();
    await held;
  });

  it('goes on with the next task after one that fails, handing the failure to its own caller', async () => {
    const turns = new HolderTurns();
    const failing = turns.run('ana', () => {
      throw new Error('refused');
    });
    const next = turns.run('ana', () => 'stored');
    await expect(failing).rejects.toThrow('refused');
    await expect(next).resolves.toBe('stored');
  });
});
