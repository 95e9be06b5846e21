import { EvaluationResultModel, type KuisonerReport } from '../models/evaluation_result_model.ts';
import { DateTime } from '../utils/date_time.ts';
import { ListUpdate } from '../utils/extensions.ts';
import { PreferenceRepository, jsonRecord } from './preference_repository.ts';
import { stores } from './record_stores.ts';

/** How a day record is stored: its JSON text. */
export const dayRecordFormat = jsonRecord(
  EvaluationResultModel.fromJson,
  (record: EvaluationResultModel) => ({ ...record.toJson() }),
);

const dayOf = (record: EvaluationResultModel) => record.date;

/** The check-in's day records, one per calendar day, under "Kuisoner". */
export class EvaluationRepository extends PreferenceRepository<EvaluationResultModel> {
  private static single: EvaluationRepository | undefined;
  static get instance(): EvaluationRepository {
    return (this.single ??= new EvaluationRepository());
  }
  private constructor() {
    super(stores.checkIns, dayRecordFormat, 'startedAtCreation');
  }

  /** The stored record of that calendar day itself (not a copy), or undefined. */
  getEvaluation(date: DateTime): Promise<EvaluationResultModel | undefined> {
    return this.findByDay(date, dayOf);
  }

  /** Every day record, in stored order (the cached objects themselves). */
  getAllData(): Promise<readonly EvaluationResultModel[]> {
    return this.listAll();
  }

  saveEvaluation(record: EvaluationResultModel): Promise<void> {
    return this.saveByDay(record, dayOf);
  }

  /**
   * Merges what is given into today's record: a given journal or mood list replaces the
   * old one, the others stay; a report replaces today's report of the same
   * questionnaire in place, else it is appended. Done as one change, so two quick
   * submits cannot both start from the same old record and lose one of them.
   */
  submitEvaluation(input: {
    journal?: string;
    mood?: readonly number[];
    selfReport?: KuisonerReport;
  }): Promise<void> {
    const now = DateTime.now();
    return this.change((records) => {
      const index = records.findIndex((record) => record.date.isSameDay(now));
      // The lookup's own moment, so a submit at midnight cannot date the record a day later.
      const today = records[index] ?? EvaluationResultModel.empty(now);
      const reports = [...(today.selfReport ?? [])];
      const { selfReport } = input;
      if (selfReport !== undefined) {
        const same = reports.findIndex((report) => report.kuisonerId === selfReport.kuisonerId);
        if (same === -1) reports.push(selfReport);
        else ListUpdate.update(reports, same, selfReport);
      }
      const merged = today.copyWith({
        ...(input.journal !== undefined && { journal: input.journal }),
        ...(input.mood !== undefined && { mood: [...input.mood] }),
        selfReport: reports,
      });
      if (index === -1) records.push(merged);
      else ListUpdate.update(records, index, merged);
    });
  }
}
