import { HttpError } from './errors.ts';

/**
 * Runs at most `running` tasks at once and lets at most `waiting` more wait their turn;
 * beyond that a task is refused at once with a 503, never buffered.
 */
export class TaskGate {
  private active = 0;
  private readonly queue: (() => void)[] = [];

  constructor(
    private readonly running: number,
    private readonly waiting: number,
    private readonly busyMessage: string,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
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
