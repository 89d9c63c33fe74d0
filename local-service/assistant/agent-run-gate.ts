/** Lets tests hold the assistant's runs open until they release them, to order replies without timing. */
export class AgentRunGate {
  private holding = false;
  private waiting: Array<() => void> = [];

  hold(): void {
    this.holding = true;
  }

  /** Lets every held run finish and stops holding new ones. */
  release(): number {
    this.holding = false;
    const released = this.waiting;
    this.waiting = [];
    for (const resume of released) resume();
    return released.length;
  }

  held(): number {
    return this.waiting.length;
  }

  pass(): Promise<void> {
    return this.holding ? new Promise((resolve) => this.waiting.push(resolve)) : Promise.resolve();
  }
}
