/**
 * Runs items in batches: what arrives in one turn of the event loop goes together, and
 * what arrives while a batch runs goes in the next. Under load one statement (and one
 * commit) serves many messages; alone, an item waits only for the end of its turn.
 */
export class Batcher<T, R> {
  private waiting: { item: T; resolve: (result: R) => void; reject: (error: unknown) => void }[] =
    [];
  private running = false;
  private drained = Promise.resolve();

  constructor(
    /** Settles each item on its own, so one bad item need not fail the others. */
    private readonly runBatch: (items: T[]) => Promise<PromiseSettledResult<R>[]>,
    private readonly maxSize: number,
  ) {}

  add(item: T): Promise<R> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ item, resolve, reject });
      if (this.running) return;
      this.running = true;
      // The rest of this turn's reads join the batch before it goes.
      this.drained = new Promise((done) => setImmediate(() => void this.drain().finally(done)));
    });
  }

  /** Once every item added so far has been run. */
  async idle(): Promise<void> {
    while (this.running) await this.drained;
  }

  private async drain(): Promise<void> {
    while (this.waiting.length > 0) {
      const batch = this.waiting.splice(0, this.maxSize);
      try {
        const results = await this.runBatch(batch.map((entry) => entry.item));
        batch.forEach((entry, i) => {
          const result = results[i]!;
          if (result.status === 'fulfilled') entry.resolve(result.value);
          else entry.reject(result.reason);
        });
      } catch (error) {
        for (const entry of batch) entry.reject(error);
      }
    }
    this.running = false;
  }
}
