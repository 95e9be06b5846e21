import { GratitudeModel } from '../models/gratitude_model.ts';
import type { DateTime } from '../utils/date_time.ts';
import { PreferenceRepository, jsonRecord } from './preference_repository.ts';
import { stores } from './record_stores.ts';

const gratitudeFormat = jsonRecord(GratitudeModel.fromJson, (note: GratitudeModel) => ({
  ...note.toJson(),
}));

/** The gratitude notes, one per day, under "GratitudeData". */
export class GratitudeRepository extends PreferenceRepository<GratitudeModel> {
  private static single: GratitudeRepository | undefined;
  static get instance(): GratitudeRepository {
    return (this.single ??= new GratitudeRepository());
  }
  private constructor() {
    super(stores.gratitude, gratitudeFormat, 'lazy');
  }

  /** The first note on that calendar day, or undefined. */
  getByDate(date: DateTime): Promise<GratitudeModel | undefined> {
    return this.findByDay(date, (note) => note.createdAt);
  }

  /** Every note, in stored order. */
  getAllData(): Promise<readonly GratitudeModel[]> {
    return this.listAll();
  }

  /** Replaces the note with the same id in place, else appends it. */
  saveData(note: GratitudeModel): Promise<void> {
    return this.saveById(note, (n) => n.id);
  }
}
