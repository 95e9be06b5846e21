import {
  numberListItem,
  parseJsonObject,
  readList,
  readOptionalNumber,
  readString,
  type JsonOf,
} from '@velmora/wire';
import { Equatable } from '../utils/equality.ts';
import type { DateTime } from '../utils/date_time.ts';
import { readDateTime } from './date_fields.ts';

export type FaceScanJson = {
  id: string;
  createdAt: string;
  scan_record: number[][];
  stress_percentage: number;
};

/** The face scan of one day. Two records are the same scan when id and day agree. */
export class FaceScanModel extends Equatable {
  constructor(
    readonly id: string,
    /** The scan day, local date at midnight. */
    readonly createdAt: DateTime,
    /** The seven scores of each photo with a face, in capture order and label order. */
    readonly scanRecord: number[][],
    /** Rounded to one decimal. */
    readonly stressPercentage: number,
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.id, this.createdAt];
  }

  static fromJson(json: JsonOf<FaceScanJson>): FaceScanModel {
    return new FaceScanModel(
      readString(json, 'id'),
      readDateTime(json, 'createdAt'),
      readList(json, 'scan_record', numberListItem),
      readOptionalNumber(json, 'stress_percentage') ?? 0,
    );
  }

  static fromRawJson(text: string): FaceScanModel {
    return FaceScanModel.fromJson(parseJsonObject(text, 'A face scan'));
  }

  toJson(): FaceScanJson {
    return {
      id: this.id,
      createdAt: this.createdAt.toIso8601String(),
      scan_record: this.scanRecord,
      stress_percentage: this.stressPercentage,
    };
  }

  toRawJson(): string {
    return JSON.stringify(this.toJson());
  }

  /** The same scan (id and day) with new captures and percentage. */
  copyWith(scanRecord: number[][], stressPercentage: number): FaceScanModel {
    return new FaceScanModel(this.id, this.createdAt, scanRecord, stressPercentage);
  }
}
