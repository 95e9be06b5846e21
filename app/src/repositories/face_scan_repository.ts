import { FaceScanModel } from '../models/face_scan_model.ts';
import type { DateTime } from '../utils/date_time.ts';
import { PreferenceRepository, type RecordFormat } from './preference_repository.ts';
import { stores } from './record_stores.ts';

const faceScanFormat: RecordFormat<FaceScanModel> = {
  decode: FaceScanModel.fromRawJson,
  encode: (record) => record.toRawJson(),
};

/** One face scan record per day, under "FaceScanData". */
export class FaceScanRepository extends PreferenceRepository<FaceScanModel> {
  private static single: FaceScanRepository | undefined;

  static get instance(): FaceScanRepository {
    return (this.single ??= new FaceScanRepository());
  }

  private constructor() {
    super(stores.faceScans, faceScanFormat, 'lazy');
  }

  /**
   * The record of that calendar day, or none. A store it cannot read is an error, not "none":
   * taken for none, a scan would be shown that could never be stored.
   */
  getByDate(date: DateTime): Promise<FaceScanModel | undefined> {
    return this.findByDay(date, (record) => record.createdAt);
  }

  /** Every day's scan, in stored order. */
  getAllData(): Promise<readonly FaceScanModel[]> {
    return this.listAll();
  }

  saveData(record: FaceScanModel): Promise<void> {
    return this.saveById(record, (stored) => stored.id);
  }
}
