import { HttpError } from './errors.ts';

/**
 * Runs at most `running` tasks at once and lets at most `waiting` more wait their turn;
 * beyond that a task is refused at once with a 503, never buffered.
 */
export class TaskGate {
  private active = 0;
  private readonly queue: (() => void)[] = [];
  private readonly unfinished = new Set<Promise<unknown>>();

  constructor(
    private readonly running: number,
    private readonly waiting: number,
    private readonly busyMessage: string,
  ) {}

  /** True when a task given now would be refused. */
  get full(): boolean {
    return this.active >= this.running && this.queue.length >= this.waiting;
  }

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.runInTurn(task);
    this.unfinished.add(result);
    const forget = () => this.unfinished.delete(result);
    result.then(forget, forget);
    return result;
  }

  /** Resolves once every task given so far has finished, each way. */
  async drained(): Promise<void> {
    while (this.unfinished.size > 0) await Promise.allSettled([...this.unfinished]);
  }

  private async runInTurn<T>(task: () => Promise<T>): Promise<T> {
    if (this.active >= this.running) {
      if (this.queue.length >= this.waiting) throw new HttpError(503, this.busyMessage);
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.active += 1;
    }
    try {
      return await task();
    } finally {
      // The turn passes straight to the next waiting task, so `active` stays counted.
      const next = this.queue.shift();
      if (next) next();
      else this.active -= 1;
    }
  }
}
