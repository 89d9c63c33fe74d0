/** Lets tests hold the assistant's runs open until they release them, to order replies without timing. */
export class AgentRunGate {
  private holding = false;
  private waiting: Array<() => void> = [];
  private holdPoint = 0;

  /** Holds every run that reaches the point: a reply after this many events of its answer. */
  hold(afterAnswerEvents = 0): void {
    this.holding = true;
    this.holdPoint = afterAnswerEvents;
  }

  /** How many events of its answer a reply sends before it meets the gate. */
  get point(): number {
    return this.holdPoint;
  }

  /** Lets every held run finish and stops holding new ones. */
  release(): number {
    this.holding = false;
    this.holdPoint = 0;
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
