/*
 * Holds a day's gratitude note as a value object and converts it to and from its JSON record.
 * Reading checks each field through the wire readers, and writing turns the date back into ISO
 * 8601 text. Changes go through `copyWith`, which builds a new note and leaves the old one as it
 * was.
 */
import { readInteger, readString, type JsonObject } from '@velmora/wire';
import { readDateTime } from './date_fields.ts';
import { Equatable } from '../utils/equality.ts';
import type { DateTime } from '../utils/date_time.ts';

export interface GratitudeJson {
  id: string;
  created_at: string;
  text: string;
  percentage: number;
}

/** One day's gratitude note with the user's own percentage. */
export class GratitudeModel extends Equatable {
  constructor(
    /** A version-1 UUID. */
    readonly id: string,
    /** The note's day: local date at midnight. */
    readonly createdAt: DateTime,
    readonly text: string,
    /** 0 to 100. */
    readonly percentage: number,
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.id, this.createdAt, this.text, this.percentage];
  }

  /**
   * Falls back only on null or undefined, so `percentage: 0` and `text: ''` do replace the old
   * values.
   */
  copyWith(changes: Partial<Pick<GratitudeModel, 'id' | 'createdAt' | 'text' | 'percentage'>>) {
    return new GratitudeModel(
      changes.id ?? this.id,
      changes.createdAt ?? this.createdAt,
      changes.text ?? this.text,
      changes.percentage ?? this.percentage,
    );
  }

  static fromJson(json: JsonObject): GratitudeModel {
    return new GratitudeModel(
      readString(json, 'id'),
      readDateTime(json, 'created_at'),
      readString(json, 'text'),
      readInteger(json, 'percentage'),
    );
  }

  toJson(): GratitudeJson {
    return {
      id: this.id,
      created_at: this.createdAt.toIso8601String(),
      text: this.text,
      percentage: this.percentage,
    };
  }
}
