/*
 * Models a journal entry in two layers: the written content, and an envelope with the id and the
 * created and modified times. Each layer reads, writes, copies and compares itself, and the
 * envelope hands the nested `journal_data` object to the content layer. The raw variants add only
 * the step between JSON text and object, so both forms share the same field checks.
 */
import { parseJsonObject, readObject, readString, type JsonOf } from '@velmora/wire';
import { Equatable } from '../utils/equality.ts';
import type { DateTime } from '../utils/date_time.ts';
import { readDateTime } from './date_fields.ts';

export interface JournalDataJson {
  title: string;
  body: string;
  date: string;
}

export interface JournalJson {
  id: string;
  journal_data: JournalDataJson;
  created: string;
  modified: string;
}

/** What the user wrote in one journal entry. */
export class JournalData extends Equatable {
  constructor(
    readonly title: string,
    readonly body: string,
    readonly date: DateTime,
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.title, this.body, this.date];
  }

  /**
   * An empty string counts as a change: `title: ''` clears the title, while leaving `title` out
   * keeps it.
   */
  copyWith(changes: Partial<Pick<JournalData, 'title' | 'body' | 'date'>>): JournalData {
    return new JournalData(
      changes.title ?? this.title,
      changes.body ?? this.body,
      changes.date ?? this.date,
    );
  }

  static fromJson(json: JsonOf<JournalDataJson>): JournalData {
    return new JournalData(
      readString(json, 'title'),
      readString(json, 'body'),
      readDateTime(json, 'date'),
    );
  }

  toJson(): JournalDataJson {
    return { title: this.title, body: this.body, date: this.date.toIso8601String() };
  }
}

/** One entry of the personal journal; `id` is empty until the entry is first saved. */
export class JournalModel extends Equatable {
  constructor(
    readonly id: string,
    readonly journalData: JournalData,
    readonly created: DateTime,
    readonly modified: DateTime,
  ) {
    super();
  }

  /**
   * Includes both times, so an entry saved again with the same content but a new `modified` is no
   * longer equal to the earlier one.
   */
  protected get props(): readonly unknown[] {
    return [this.id, this.journalData, this.created, this.modified];
  }

  /**
   * `journalData` is replaced as a whole; to change one part, pass `journalData.copyWith(...)`.
   * `modified` is not moved forward here, so a caller that edits the entry must pass the new time
   * itself.
   */
  copyWith(
    changes: Partial<Pick<JournalModel, 'id' | 'journalData' | 'created' | 'modified'>>,
  ): JournalModel {
    return new JournalModel(
      changes.id ?? this.id,
      changes.journalData ?? this.journalData,
      changes.created ?? this.created,
      changes.modified ?? this.modified,
    );
  }

  static fromJson(json: JsonOf<JournalJson>): JournalModel {
    return new JournalModel(
      readString(json, 'id'),
      JournalData.fromJson(readObject(json, 'journal_data')),
      readDateTime(json, 'created'),
      readDateTime(json, 'modified'),
    );
  }

  static fromRawJson(text: string): JournalModel {
    return JournalModel.fromJson(parseJsonObject(text, 'A journal entry'));
  }

  toJson(): JournalJson {
    return {
      id: this.id,
      journal_data: this.journalData.toJson(),
      created: this.created.toIso8601String(),
      modified: this.modified.toIso8601String(),
    };
  }

  toRawJson(): string {
    return JSON.stringify(this.toJson());
  }
}
