import { DateTime } from '../utils/date_time.ts';
import { isUntouchedSample, isUntouchedWelcome } from './welcome_journals.ts';

/**
 * How the entries of one preference key meet on restore: which entries are the same
 * record, and, where both sides changed it, which one is kept.
 */
export interface MergeRule {
  /** The record's identity within its key. */
  idOf(entry: string): string;
  /**
   * Given the stored entry and the backup's entry of one record (texts differ), the entry
   * to keep. Without it the stored one stays.
   */
  pick?(stored: string, incoming: string): string;
  /**
   * A second identity, for entries that every device makes for itself under an id of its
   * own: an incoming entry whose `sameAs` a stored one shares is already there.
   */
  sameAs?(entry: string): string | undefined;
}

/** A backed-up preference key and how its entries merge. */
export interface BackupKind extends MergeRule {
  key: string;
}

type Json = Record<string, unknown>;

function object(entry: string): Json {
  const value: unknown = JSON.parse(entry);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('A record is not a JSON object');
  }
  return value as Json;
}

function text(json: Json, field: string): string {
  const value = json[field];
  if (typeof value !== 'string') throw new TypeError(`A record lacks "${field}"`);
  return value;
}

const byField =
  (field: string) =>
  (entry: string): string =>
    text(object(entry), field);

/** The later of the two by the date-time that `changedAt` reads; a tie keeps the stored one. */
const newer =
  (changedAt: (json: Json) => DateTime) =>
  (stored: string, incoming: string): string =>
    changedAt(object(incoming)).isAfter(changedAt(object(stored))) ? incoming : stored;

/** A goal carries no change time; the newest time it holds is its own or its last plan's. */
function goalChangedAt(goal: Json): DateTime {
  const plans = Array.isArray(goal.action_plans) ? (goal.action_plans as Json[]) : [];
  return plans
    .map((plan) => DateTime.parse(text(plan, 'created_at')))
    .reduce(
      (latest, time) => (time.isAfter(latest) ? time : latest),
      DateTime.parse(text(goal, 'created_at')),
    );
}

/** The day of a check-in in its own calendar (the record of that day, whatever its time). */
function dayOf(entry: string): string {
  const date = DateTime.parse(text(object(entry), 'date'));
  return `${date.year}-${date.month}-${date.day}`;
}

/** An untouched welcome entry is known by its text: each device made its own copy. */
function untouchedWelcome(entry: string): string | undefined {
  const data = object(entry).journal_data;
  if (typeof data !== 'object' || data === null) return undefined;
  const title = text(data as Json, 'title');
  const body = text(data as Json, 'body');
  return isUntouchedWelcome(title, body) ? `${title}\n${body}` : undefined;
}

/**
 * Every phone has the samples under the same ids, and the editor leaves their change time as
 * it was: one the user wrote in wins over one left as it came, whichever side it is on.
 */
function pickJournal(stored: string, incoming: string): string {
  const untouched = (entry: string) => {
    const json = object(entry);
    const data = json.journal_data;
    if (typeof data !== 'object' || data === null) return false;
    return isUntouchedSample(
      text(json, 'id'),
      text(data as Json, 'title'),
      text(data as Json, 'body'),
    );
  };
  if (untouched(stored) && !untouched(incoming)) return incoming;
  return newer((json) => DateTime.parse(text(json, 'modified')))(stored, incoming);
}

/** Both sides' messages of one conversation, each once, newest first. */
function joinConversations(stored: string, incoming: string): string {
  const mine = object(stored);
  const theirs = object(incoming);
  const messages = (json: Json) =>
    Array.isArray(json.message_list) ? (json.message_list as Json[]) : [];
  const known = new Set(messages(mine).map((message) => message.id));
  const added = messages(theirs).filter((message) => !known.has(message.id));
  if (added.length === 0) return stored;
  const time = (message: Json) => (typeof message.createdAt === 'number' ? message.createdAt : 0);
  const joined = [...messages(mine), ...added].sort((a, b) => time(b) - time(a));
  return JSON.stringify({ ...mine, message_list: joined });
}

/** How each kind of record merges on restore; the stores name theirs in `record_stores.ts`. */
export const mergeRules = {
  checkIns: { idOf: dayOf, pick: newer((json) => DateTime.parse(text(json, 'date'))) },
  byId: { idOf: byField('id') },
  goals: { idOf: byField('id'), pick: newer(goalChangedAt) },
  strengths: { idOf: (entry: string) => entry },
  // A setting is one value; the device's own, set there later than any backup, stays.
  setting: { idOf: () => 'setting' },
  chats: { idOf: byField('user_id'), pick: joinConversations },
  journal: {
    idOf: byField('id'),
    pick: pickJournal,
    sameAs: untouchedWelcome,
  },
} satisfies Record<string, MergeRule>;

/**
 * The stored entries with the backup's merged in, by record id: a record only in the
 * backup is appended, one on both sides is kept as `pick` says; nothing stored is dropped.
 * An entry not found by id but by `sameAs` is taken as present.
 * `added` counts the records that came in (new or replaced).
 */
export function mergeEntries(
  kind: MergeRule,
  stored: readonly string[],
  incoming: readonly string[],
): { entries: string[]; added: number } {
  const entries = [...stored];
  const indexById = new Map<string, number>();
  const present = new Set<string>();
  const remember = (entry: string, index: number) => {
    const id = kind.idOf(entry);
    if (!indexById.has(id)) indexById.set(id, index);
    const same = kind.sameAs?.(entry);
    if (same !== undefined) present.add(same);
  };
  entries.forEach(remember);
  let added = 0;
  for (const entry of incoming) {
    const index = indexById.get(kind.idOf(entry));
    if (index === undefined) {
      const same = kind.sameAs?.(entry);
      if (same !== undefined && present.has(same)) continue;
      remember(entry, entries.push(entry) - 1);
      added += 1;
      continue;
    }
    const current = entries[index]!;
    if (current === entry || !kind.pick) continue;
    const kept = kind.pick(current, entry);
    if (kept !== current) {
      entries[index] = kept;
      added += 1;
    }
  }
  return { entries, added };
}
