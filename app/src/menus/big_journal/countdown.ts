/**
 * Counts whole seconds down to zero from the moment it starts, redrawn once a second. The
 * time left is read from the clock, not from counting ticks, so a late tick never stretches
 * the countdown.
 */
export class Countdown {
  private startedAt: number | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private remaining: number;
  private done = false;
  private readonly listeners = new Set<() => void>();

  constructor(readonly totalSeconds: number) {
    this.remaining = totalSeconds;
  }

  get remainingSeconds(): number {
    return this.remaining;
  }

  get isFinished(): boolean {
    return this.done;
  }

  /** Called on every change of the time left and once when the countdown finishes. */
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Starts from the full time; a countdown runs once. */
  start(): void {
    if (this.startedAt !== undefined) return;
    this.startedAt = performance.now();
    this.timer = setInterval(() => this.tick(), 1000);
  }

  /** Finishes at once, where it stands. */
  stop(): void {
    this.finish();
  }

  /** Ends the ticks without finishing: nothing is told any more. */
  dispose(): void {
    clearInterval(this.timer);
    this.listeners.clear();
  }

  private tick(): void {
    const elapsed = Math.floor((performance.now() - this.startedAt!) / 1000);
    const remaining = Math.max(0, this.totalSeconds - elapsed);
    if (remaining !== this.remaining) {
      this.remaining = remaining;
      this.publish();
    }
    if (remaining === 0) this.finish();
  }

  private finish(): void {
    if (this.done) return;
    this.done = true;
    clearInterval(this.timer);
    this.publish();
  }

  private publish(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Minutes and seconds of the time left, two digits each: "05:00". */
export function formatRemaining(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}
