import pg from 'pg';

/** How the adapter publishes; anything else it sends goes on its own. */
const NOTIFY = 'SELECT pg_notify($1, $2)';

interface Waiting {
  text: string;
  values: unknown[] | undefined;
  settle: (error: unknown, result?: unknown) => void;
}

/**
 * The adapter's queries over one connection, one after another in the order they were made.
 * Notifications that queue up while a round trip is out go together in the next one, as one
 * multi-statement query: one round trip and one commit for all, delivered in the order they
 * were made. Under load a notification a round trip cost each and queued behind the others.
 * A failed batch sent nothing (notifications go out at commit), so each is then sent alone,
 * and fails alone.
 */
export class NotifyPublisher {
  private waiting: Waiting[] = [];
  private sending = false;
  private sent = Promise.resolve();

  constructor(private readonly pool: pg.Pool) {}

  query(text: string, values?: unknown[]): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.waiting.push({
        text,
        values,
        settle: (error, result) => (error ? reject(error) : resolve(result)),
      });
      if (!this.sending) this.sent = this.sendAll();
    });
  }

  /** Once everything asked for so far has been sent. */
  async idle(): Promise<void> {
    while (this.sending) await this.sent;
  }

  private async sendAll(): Promise<void> {
    this.sending = true;
    while (this.waiting.length > 0) {
      const first = this.waiting[0]!;
      const count = first.text === NOTIFY ? this.leadingNotifications() : 1;
      const batch = this.waiting.splice(0, count);
      if (batch.length === 1) await this.sendAlone(first);
      else await this.sendTogether(batch);
    }
    this.sending = false;
  }

  private leadingNotifications(): number {
    const end = this.waiting.findIndex((w) => w.text !== NOTIFY);
    return end === -1 ? this.waiting.length : end;
  }

  private async sendAlone({ text, values, settle }: Waiting): Promise<void> {
    try {
      settle(undefined, await this.pool.query(text, values));
    } catch (error) {
      settle(error);
    }
  }

  private async sendTogether(batch: Waiting[]): Promise<void> {
    const text = batch
      .map(({ values }) => {
        const [channel, payload] = (values ?? []).map((value) => pg.escapeLiteral(String(value)));
        return `SELECT pg_notify(${channel}, ${payload})`;
      })
      .join('; ');
    try {
      await this.pool.query(text);
    } catch {
      for (const waiting of batch) await this.sendAlone(waiting);
      return;
    }
    for (const { settle } of batch) settle(undefined);
  }
}
