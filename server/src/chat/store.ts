import type { RelayedMessageJson } from '@velmora/wire';
import type { Selectable, Transaction, UpdateObject } from 'kysely';
import type { Db } from '../db/database.ts';
import type { ChatSessionsTable, Database } from '../db/schema.ts';
import { Batcher } from './batch.ts';
import { insertMessages, markDelivered, type MessageRow } from './message-writes.ts';
import { StoreError, type SqliteMessageWriter } from './sqlite-writer.ts';
import type { ParsedMessage } from './message.ts';
import type { SessionChange } from './session-change.ts';

/** A waiting message with its place in the order of storing. */
export interface StoredMessage {
  seq: number;
  message: RelayedMessageJson;
}

/**
 * Messages and session states kept for the relay. A message waits (delivered_at null) until
 * the recipient's app says it has it; handing out a session change is a conditional update,
 * so of two paths that race to hand it out only one wins.
 */
export class ChatStore {
  private readonly inserts = new Batcher<NewMessage, number | null>(
    (items) => this.insertMessages(items),
    MAX_BATCH,
  );
  private readonly deliveries = new Batcher<number, void>(async (seqs) => {
    await this.markAll(seqs);
    return seqs.map(() => ({ status: 'fulfilled', value: undefined }));
  }, MAX_BATCH);

  /** With SQLite, message writes go through the writer thread, which batches them itself. */
  constructor(
    private readonly db: Db,
    private readonly writer?: SqliteMessageWriter,
  ) {}

  /**
   * Stores a message as waiting for its recipient; yields its sequence number, or null when
   * its sender already sent one with this id.
   */
  async addMessage({ message, json }: ParsedMessage, now = new Date()): Promise<number | null> {
    const item = { message, json, at: now.toISOString() };
    if (!this.writer) return this.inserts.add(item);
    const result = await this.writer.insert(rowOf(item));
    if (result === null || typeof result === 'number') return result;
    throw new StoreError(result.error, result.code);
  }

  /** The recipient's app has these messages. */
  async markDelivered(seqs: number[]): Promise<void> {
    await Promise.all(
      seqs.map((seq) => (this.writer ? this.writer.markDelivered(seq) : this.deliveries.add(seq))),
    );
  }

  /** Messages still waiting for the recipient after `afterSeq`, oldest first, at most `limit`. */
  async waitingMessages(
    recipientId: string,
    afterSeq: number,
    limit: number,
  ): Promise<StoredMessage[]> {
    const rows = await this.db.kysely
      .selectFrom('chat_messages')
      .select(['seq', 'body'])
      .where('recipient_id', '=', recipientId)
      .where('delivered_at', 'is', null)
      .where('seq', '>', afterSeq)
      .orderBy('seq')
      .limit(limit)
      .execute();
    return rows.map((row) => ({
      seq: Number(row.seq),
      message: JSON.parse(row.body) as RelayedMessageJson,
    }));
  }

  /**
   * Messages stored before `storedBefore` that still wait for any of these recipients,
   * oldest first, at most `limit`.
   */
  async waitingFor(
    recipientIds: string[],
    storedBefore: Date,
    limit: number,
  ): Promise<(StoredMessage & { recipientId: string })[]> {
    const found: (StoredMessage & { recipientId: string })[] = [];
    for (let i = 0; i < recipientIds.length && found.length < limit; i += MAX_BATCH) {
      const rows = await this.db.kysely
        .selectFrom('chat_messages')
        .select(['seq', 'recipient_id', 'body'])
        .where('recipient_id', 'in', recipientIds.slice(i, i + MAX_BATCH))
        .where('delivered_at', 'is', null)
        .where('created_at', '<', storedBefore.toISOString())
        .orderBy('seq')
        .limit(limit - found.length)
        .execute();
      for (const row of rows) {
        found.push({
          seq: Number(row.seq),
          recipientId: row.recipient_id,
          message: JSON.parse(row.body) as RelayedMessageJson,
        });
      }
    }
    return found;
  }

  private async markAll(seqs: number[], now = new Date()): Promise<void> {
    await markDelivered(this.db.kysely, seqs, now.toISOString()).execute();
  }

  private async insertMessages(
    items: NewMessage[],
  ): Promise<PromiseSettledResult<number | null>[]> {
    try {
      return (await this.insertAll(items)).map((value) => ({ status: 'fulfilled', value }));
    } catch (error) {
      if (items.length === 1) return [{ status: 'rejected', reason: error }];
      // One bad row (an addressee who is no user) must not take the others with it.
      return Promise.allSettled(items.map(async (item) => (await this.insertAll([item]))[0]!));
    }
  }

  /** One statement for all; of one sender's id twice, only the first counts. */
  private async insertAll(items: NewMessage[]): Promise<(number | null)[]> {
    const keyOf = ({ message }: NewMessage) => keyText(message.author.id, message.id);
    const firsts = new Map<string, NewMessage>();
    for (const item of items) if (!firsts.has(keyOf(item))) firsts.set(keyOf(item), item);
    const inserted = await insertMessages(
      this.db.kysely,
      [...firsts.values()].map(rowOf),
    ).execute();
    const stored = new Map(
      inserted.map((row) => [keyText(row.sender_id, row.message_id), Number(row.seq)]),
    );
    return items.map((item) =>
      firsts.get(keyOf(item)) === item ? (stored.get(keyOf(item)) ?? null) : null,
    );
  }

  /**
   * Records the user's session change with a partner; false when nothing changed. A client
   * sends back every change it is told of, so a state that matches one told to this user and
   * not yet sent back is that echo, even when a newer change has overtaken it.
   */
  async changeSession(userId: string, change: SessionChange, now = new Date()): Promise<boolean> {
    const pair = orderedPair(userId, change.partnerId);
    const flag = change.open ? '1' : '0';
    return this.db.kysely.transaction().execute(async (trx) => {
      await trx
        .insertInto('chat_sessions')
        .values({ ...pair, open: 0, pending_for: null, updated_at: now.toISOString() })
        .onConflict((oc) => oc.columns(['user_a', 'user_b']).doNothing())
        .execute();
      const row = await this.lockPair(trx, pair);
      const echoes = userId === pair.user_a ? 'echoes_a' : 'echoes_b';
      const told = row[echoes].indexOf(flag);
      if (told >= 0) {
        await this.updatePair(trx, pair, { [echoes]: row[echoes].slice(told + 1) });
        return false;
      }
      if (row.open === Number(flag)) return false;
      await this.updatePair(trx, pair, {
        open: Number(flag),
        pending_for: change.partnerId,
        // Whatever it was told before, this user has moved on.
        [echoes]: '',
        updated_at: now.toISOString(),
      });
      return true;
    });
  }

  /** Takes the change of the pair that the recipient was not yet told of, if any. */
  async claimSessionNotice(recipientId: string, partnerId: string): Promise<boolean | null> {
    const pair = orderedPair(recipientId, partnerId);
    return this.db.kysely.transaction().execute(async (trx) => {
      const row = await this.lockPair(trx, pair);
      if (row.pending_for !== recipientId) return null;
      await this.markTold(trx, row, recipientId);
      return row.open === 1;
    });
  }

  /** Takes every session change that the recipient was not yet told of. */
  async claimSessionNotices(recipientId: string): Promise<SessionChange[]> {
    return this.db.kysely.transaction().execute(async (trx) => {
      let query = trx
        .selectFrom('chat_sessions')
        .selectAll()
        .where('pending_for', '=', recipientId);
      if (this.db.kind === 'postgres') query = query.forUpdate();
      const changes: SessionChange[] = [];
      for (const row of await query.execute()) {
        await this.markTold(trx, row, recipientId);
        const partnerId = row.user_a === recipientId ? row.user_b : row.user_a;
        changes.push({ partnerId, open: row.open === 1 });
      }
      return changes;
    });
  }

  private async lockPair(trx: Transaction<Database>, pair: Pair): Promise<SessionRow> {
    let query = trx
      .selectFrom('chat_sessions')
      .selectAll()
      .where('user_a', '=', pair.user_a)
      .where('user_b', '=', pair.user_b);
    // SQLite runs one transaction at a time; PostgreSQL needs the row lock.
    if (this.db.kind === 'postgres') query = query.forUpdate();
    return query.executeTakeFirstOrThrow();
  }

  private async updatePair(
    trx: Transaction<Database>,
    pair: Pair,
    values: UpdateObject<Database, 'chat_sessions'>,
  ): Promise<void> {
    await trx
      .updateTable('chat_sessions')
      .set(values)
      .where('user_a', '=', pair.user_a)
      .where('user_b', '=', pair.user_b)
      .execute();
  }

  /** The recipient's client will send the told state back; a few are remembered for that. */
  private async markTold(
    trx: Transaction<Database>,
    row: SessionRow,
    recipientId: string,
  ): Promise<void> {
    const echoes = recipientId === row.user_a ? 'echoes_a' : 'echoes_b';
    const told = (row[echoes] + String(row.open)).slice(-MAX_ECHOES);
    await this.updatePair(trx, row, { pending_for: null, [echoes]: told });
  }
}

const MAX_ECHOES = 16;

/** Rows per insert: well within the bound parameters that SQLite and PostgreSQL take. */
const MAX_BATCH = 500;

interface NewMessage extends ParsedMessage {
  at: string;
}

function rowOf({ message, json, at }: NewMessage): MessageRow {
  return [message.author.id, message.id, message.roomId, json, at];
}

/** Ids are texts without NUL, so the pair is unambiguous. */
function keyText(senderId: string, messageId: string): string {
  return `${senderId}\u0000${messageId}`;
}

interface Pair {
  user_a: string;
  user_b: string;
}

type SessionRow = Selectable<ChatSessionsTable>;

function orderedPair(one: string, other: string): Pair {
  return one < other ? { user_a: one, user_b: other } : { user_a: other, user_b: one };
}
