import {
  DummyDriver,
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';
import type { Database } from '../db/schema.ts';

/** One message row, in the order of its columns' parameters in the insert. */
export type MessageRow = [
  senderId: string,
  messageId: string,
  recipientId: string,
  body: string,
  createdAt: string,
];

/** Stores new messages; of one sender's id twice (or again), only the first goes in. */
export function insertMessages(db: Kysely<Database>, rows: MessageRow[]) {
  return db
    .insertInto('chat_messages')
    .values(
      rows.map(([sender_id, message_id, recipient_id, body, created_at]) => ({
        sender_id,
        message_id,
        recipient_id,
        body,
        created_at,
      })),
    )
    .onConflict((oc) => oc.columns(['sender_id', 'message_id']).doNothing())
    .returning(['seq', 'sender_id', 'message_id']);
}

/** Marks messages delivered at `at`, those already marked left as they are. */
export function markDelivered(db: Kysely<Database>, seqs: number[], at: string) {
  return db
    .updateTable('chat_messages')
    .set({ delivered_at: at })
    .where('seq', 'in', seqs)
    .where('delivered_at', 'is', null);
}

/** Compiles SQLite's SQL and runs nothing. */
const sqliteCompiler = new Kysely<Database>({
  dialect: {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  },
});

/**
 * The same writes as the SQLite writer's prepared statements, one message each: the insert
 * takes a `MessageRow`, the delivery (at, seq).
 */
export const SQLITE_MESSAGE_WRITES = {
  insert: insertMessages(sqliteCompiler, [['', '', '', '', '']]).compile().sql,
  deliver: markDelivered(sqliteCompiler, [0], '').compile().sql,
};
