import { DateTime } from '../utils/date_time.ts';
import {
  objectItem,
  integerItem,
  readInteger,
  readList,
  readOptionalList,
  readOptionalString,
  readString,
  type JsonObject,
} from '@velmora/wire';
import { readDateTime } from './date_fields.ts';

export interface KuisonerReportJson {
  kuisoner_id: string;
  answers: number[];
  point: number;
  max_point: number;
  description: string | null;
}

/** The result of one questionnaire answered on a day. */
export class KuisonerReport {
  constructor(
    readonly kuisonerId: string,
    /** Per question, in question order, the index of the chosen answer option. */
    readonly answers: readonly number[],
    readonly point: number,
    readonly maxPoint: number,
    /** "rendah", "normal", "tinggi", or "" for a questionnaire without classification. */
    readonly description: string | null,
  ) {}

  static fromJson(json: JsonObject): KuisonerReport {
    return new KuisonerReport(
      readString(json, 'kuisoner_id'),
      readList(json, 'answers', integerItem),
      readInteger(json, 'point'),
      readInteger(json, 'max_point'),
      readOptionalString(json, 'description'),
    );
  }

  toJson(): KuisonerReportJson {
    return {
      kuisoner_id: this.kuisonerId,
      answers: [...this.answers],
      point: this.point,
      max_point: this.maxPoint,
      description: this.description,
    };
  }
}

export interface EvaluationResultJson {
  date: string;
  mood: number[] | null;
  journal: string | null;
  self_report: KuisonerReportJson[] | null;
}

/** The day record of the check-in: the day's moods, journal and questionnaire reports. */
export class EvaluationResultModel {
  constructor(
    /** When the day's record was first made; only its calendar day matters. */
    readonly date: DateTime,
    /** Mood indexes, oldest first, at most three. */
    readonly mood: readonly number[] | null,
    readonly journal: string | null,
    /** At most one report per questionnaire. */
    readonly selfReport: readonly KuisonerReport[] | null,
  ) {}

  /** A record with nothing in it yet, made now unless another moment is given. */
  static empty(date = DateTime.now()): EvaluationResultModel {
    return new EvaluationResultModel(date, null, null, null);
  }

  /** Same date; journal and mood where given, else kept; the report list always replaced. */
  copyWith(changes: {
    journal?: string;
    mood?: readonly number[];
    selfReport: readonly KuisonerReport[];
  }): EvaluationResultModel {
    return new EvaluationResultModel(
      this.date,
      changes.mood ?? this.mood,
      changes.journal ?? this.journal,
      changes.selfReport,
    );
  }

  static fromJson(json: JsonObject): EvaluationResultModel {
    return new EvaluationResultModel(
      readDateTime(json, 'date'),
      readMood(json),
      readOptionalString(json, 'journal'),
      readOptionalList(json, 'self_report', (item, what) =>
        KuisonerReport.fromJson(objectItem(item, what)),
      ),
    );
  }

  toJson(): EvaluationResultJson {
    return {
      date: this.date.toIso8601String(),
      mood: this.mood === null ? null : [...this.mood],
      journal: this.journal,
      self_report: this.selfReport === null ? null : this.selfReport.map((r) => r.toJson()),
    };
  }
}

// Older records may hold a single mood instead of a list.
function readMood(json: JsonObject): number[] | null {
  if (typeof json.mood === 'number') return [readInteger(json, 'mood')];
  return readOptionalList(json, 'mood', integerItem);
}
