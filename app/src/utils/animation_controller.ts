/**
 * A value that runs between 0 and 1 over a fixed duration, one step per frame. Forward
 * and reverse start from wherever the value is, so a reversal mid-way takes only the
 * time it needs.
 */
export class AnimationController {
  private current = 0;
  private frame: number | undefined;
  private readonly listeners = new Set<(value: number) => void>();

  constructor(readonly durationMs: number) {}

  get value(): number {
    return this.current;
  }

  listen(listener: (value: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  forward(): Promise<void> {
    return this.animateTo(1);
  }

  reverse(): Promise<void> {
    return this.animateTo(0);
  }

  /** Stops where it is; a run that is stopped never completes. */
  stop(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
  }

  private animateTo(target: number): Promise<void> {
    this.stop();
    const from = this.current;
    const span = Math.abs(target - from) * this.durationMs;
    if (span === 0) return Promise.resolve();
    if (prefersReducedMotion()) {
      this.set(target);
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      let start: number | undefined;
      const tick = (now: number) => {
        start ??= now;
        const progress = Math.min(1, (now - start) / span);
        this.set(from + (target - from) * progress);
        if (progress < 1) {
          this.frame = requestAnimationFrame(tick);
        } else {
          this.frame = undefined;
          resolve();
        }
      };
      this.frame = requestAnimationFrame(tick);
    });
  }

  private set(value: number) {
    this.current = value;
    for (const listener of this.listeners) listener(value);
  }
}

/** Whether the person asked the system for less motion: then every run lands at once. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Deceleration curve: quick start, soft landing. */
export function easeOut(t: number): number {
  return 1 - (1 - t) ** 3;
}

/** The controller's value mapped onto a part of its run: 0 before `begin`, 1 after `end`. */
export function interval(value: number, begin: number, end: number): number {
  return easeOut(Math.min(1, Math.max(0, (value - begin) / (end - begin))));
}
