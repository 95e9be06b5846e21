import { Equatable } from '../utils/equality.ts';
import type { JsonObject } from './json_fields.ts';
import { DateTime } from '../utils/date_time.ts';

export interface FaceScanJson {
  id: string;
  createdAt: string;
  scan_record: number[][];
  stress_percentage: number;
}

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

  static fromJson(json: JsonObject): FaceScanModel {
    const { id, createdAt, scan_record: scanRecord, stress_percentage: percentage } = json;
    if (typeof id !== 'string' || typeof createdAt !== 'string') {
      throw new TypeError('FaceScanModel needs "id" and "createdAt" as texts');
    }
    if (!isListOfNumberLists(scanRecord)) {
      throw new TypeError('FaceScanModel needs "scan_record" as a list of lists of numbers');
    }
    if (percentage !== undefined && percentage !== null && typeof percentage !== 'number') {
      throw new TypeError('FaceScanModel "stress_percentage" must be a number');
    }
    return new FaceScanModel(id, DateTime.parse(createdAt), scanRecord, percentage ?? 0);
  }

  static fromRawJson(text: string): FaceScanModel {
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError(`Not a JSON object: ${text}`);
    }
    return FaceScanModel.fromJson(json as JsonObject);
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

function isListOfNumberLists(value: unknown): value is number[][] {
  return (
    Array.isArray(value) &&
    value.every((entry) => Array.isArray(entry) && entry.every((n) => typeof n === 'number'))
  );
}
