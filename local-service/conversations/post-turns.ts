// A user's posts are stored one after another, each in a turn of the event loop of its own. A
// burst that arrives in one read (up to the posting allowance) would otherwise be stored back to
// back inside that read, and every other user's request would wait behind all of it.

/** Runs each holder's tasks one at a time, in the order they came, each after the loop's next turn. */
export class HolderTurns {
  private readonly tails = new Map<string, Promise<unknown>>();

  /** Queues `task` behind the holder's earlier ones; answers what it answers, or its error. */
  run<T>(holder: string, task: () => Promise<T> | T): Promise<T> {
    const before = this.tails.get(holder) ?? Promise.resolve();
    const turn = before.then(nextTurn, nextTurn).then(task);
    const tail = turn.catch(() => undefined);
    this.tails.set(holder, tail);
    // The last task of a holder takes its queue with it.
    void tail.then(() => {
      if (this.tails.get(holder) === tail) this.tails.delete(holder);
    });
    return turn;
  }

  /** How many holders have tasks queued or running. */
  get size(): number {
    return this.tails.size;
  }
}

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
