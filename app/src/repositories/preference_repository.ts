import { parseJsonObject, type JsonObject } from '@velmora/wire';
import { defaultPreferences } from '../platform/preferences.ts';
import type { DateTime } from '../utils/date_time.ts';
import { ListUpdate } from '../utils/extensions.ts';
import type { RecordStore } from './record_stores.ts';
import { log } from '../utils/log.ts';

/** How one record becomes one entry of the stored list of texts, and back. */
export interface RecordFormat<R> {
  decode(text: string): R;
  encode(record: R): string;
}

/** Entries that are the JSON text of one object; `fromJson` throws on a missing field. */
export function jsonRecord<R>(
  fromJson: (json: JsonObject) => R,
  toJson: (record: R) => JsonObject,
): RecordFormat<R> {
  return {
    decode: (text) => fromJson(parseJsonObject(text, 'A stored record')),
    encode: (record) => JSON.stringify(toJson(record)),
  };
}

/** Entries that are plain texts, stored as they are. */
export const plainTextRecord: RecordFormat<string> = {
  decode: (text) => text,
  encode: (text) => text,
};

/**
 * When the stored list is read:
 * - `lazy`: before an operation, only while the in-memory list is empty;
 * - `startedAtCreation`: once when the instance is made, then as `lazy`;
 * - `reloadEachOperation`: before every operation, so memory always equals the store.
 */
export type Loading = 'lazy' | 'startedAtCreation' | 'reloadEachOperation';

/**
 * One preference key holding a list of records, kept in memory and written back whole
 * after every change. Each record keeps the text it was read from or last written as, so
 * a change encodes only the records it brings in; the others are written as they stood. A concrete repository is a single instance that names its key,
 * record format and loading, and builds its public operations from the steps below.
 *
 * Operations run one after the other: two changes that overlapped at an await would
 * otherwise each load, and the later write would drop the earlier change.
 */
export abstract class PreferenceRepository<R> {
  /**
   * Every instance still held, so a restore can make them read the store again; held
   * weakly, so an instance nobody holds does not keep its records alive.
   */
  private static readonly live: WeakRef<PreferenceRepository<unknown>>[] = [];

  private records: R[] = [];
  /** The stored text of each record, by identity; a record not here is encoded afresh. */
  private texts = new Map<R, string>();
  private queue: Promise<unknown> = Promise.resolve();

  protected constructor(
    private readonly store: RecordStore,
    private readonly format: RecordFormat<R>,
    private readonly loading: Loading,
  ) {
    PreferenceRepository.live.push(new WeakRef(this));
    if (loading === 'startedAtCreation') {
      // Nobody waits for this load; an operation that finds the list empty loads again.
      this.inTurn(() => this._initSharedPref('reload')).catch((error: unknown) => {
        log.warn('Loading a preference failed', { key: store.key, error });
      });
    }
  }

  /**
   * Empties every repository's in-memory list, in its turn, after the store was written
   * behind their backs (a restore, another account's records): the next operation of each
   * reads the store.
   */
  static async forgetAll(): Promise<void> {
    const live = PreferenceRepository.live.flatMap((held) => held.deref() ?? []);
    await Promise.all(
      live.map((repository) =>
        repository.inTurn(async () => {
          repository.records = [];
          repository.texts = new Map();
          repository.forgotten();
        }),
      ),
    );
  }

  /** Called once the in-memory list was emptied by `forgetAll`. */
  protected forgotten(): void {}

  /** The first record on the same calendar day as `date`, or undefined. */
  protected findByDay(date: DateTime, dayOf: (record: R) => DateTime): Promise<R | undefined> {
    return this.read((records) => records.find((record) => dayOf(record).isSameDay(date)));
  }

  /** Replaces the first record with the same id, in place, else appends. */
  protected saveById(record: R, idOf: (record: R) => string): Promise<void> {
    const id = idOf(record);
    return this.replaceFirstOrAppend(record, (stored) => idOf(stored) === id);
  }

  /** Replaces the first record on the same calendar day, in place, else appends. */
  protected saveByDay(record: R, dayOf: (record: R) => DateTime): Promise<void> {
    const day = dayOf(record);
    return this.replaceFirstOrAppend(record, (stored) => dayOf(stored).isSameDay(day));
  }

  /** Removes every record with the same id; writes back even when none matched. */
  protected removeById(record: R, idOf: (record: R) => string): Promise<void> {
    const id = idOf(record);
    return this.change((records) => {
      const kept = records.filter((stored) => idOf(stored) !== id);
      records.splice(0, records.length, ...kept);
    });
  }

  /** The in-memory list itself, in stored order. */
  protected listAll(): Promise<readonly R[]> {
    return this.read((records) => records);
  }

  protected replaceAll(replacement: readonly R[]): Promise<void> {
    return this.change((records) => {
      records.splice(0, records.length, ...replacement);
    });
  }

  /** Loads as this repository's loading says, then looks at the records. */
  protected read<T>(look: (records: readonly R[]) => T): Promise<T> {
    return this.inTurn(async () => {
      await this.load();
      return look(this.records);
    });
  }

  /**
   * Loads, edits the in-memory list in place, then writes it back. A record that changes
   * goes in as a new object (a copy) or is named in `changed`: its old text is stale.
   */
  protected async change(edit: (records: R[]) => void, changed: readonly R[] = []): Promise<void> {
    await this.changeWhen((records) => {
      edit(records);
      return true;
    }, changed);
  }

  /** As `change`, but writes back only when `edit` says it changed something. */
  protected changeWhen(
    edit: (records: R[]) => boolean,
    changed: readonly R[] = [],
  ): Promise<boolean> {
    return this.inTurn(async () => {
      await this.load();
      const before = [...this.records];
      if (!edit(this.records)) return false;
      for (const record of changed) this.texts.delete(record);
      try {
        await this._updateSharedPref();
      } catch (error) {
        // A change that was not stored must not be seen by the next read either.
        this.records = before;
        throw error;
      }
      return true;
    });
  }

  private replaceFirstOrAppend(record: R, matches: (stored: R) => boolean): Promise<void> {
    // The saved record may be a stored one whose inner lists were changed in place.
    return this.change(
      (records) => {
        const index = records.findIndex(matches);
        if (index === -1) records.push(record);
        else ListUpdate.update(records, index, record);
      },
      [record],
    );
  }

  private load(): Promise<void> {
    return this._initSharedPref(this.loading === 'reloadEachOperation' ? 'reload' : 'lazy');
  }

  private async _initSharedPref(variant: 'lazy' | 'reload'): Promise<void> {
    if (variant === 'lazy' && this.records.length > 0) return;
    const texts = await defaultPreferences().getStringList(this.store.key);
    if (texts === undefined) {
      if (variant === 'reload') {
        this.records = [];
        this.texts = new Map();
      }
      return;
    }
    // Decoded in full before it replaces the list: a bad entry leaves memory as it was.
    const records = texts.map((text) => this.format.decode(text));
    this.records = records;
    this.texts = new Map(records.map((record, index) => [record, texts[index]!]));
  }

  private async _updateSharedPref(): Promise<void> {
    const texts = new Map<R, string>();
    const encoded = this.records.map((record) => {
      const text = this.texts.get(record) ?? texts.get(record) ?? this.format.encode(record);
      texts.set(record, text);
      return text;
    });
    // Only the records still listed keep a text, so a removed one cannot come back stale.
    this.texts = texts;
    await defaultPreferences().setStringList(this.store.key, encoded);
  }

  private inTurn<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    this.queue = result.catch(() => undefined);
    return result;
  }
}
