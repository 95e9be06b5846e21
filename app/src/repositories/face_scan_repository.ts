import { FaceScanModel } from '../models/face_scan_model.ts';
import type { DateTime } from '../utils/date_time.ts';
import { PreferenceRepository, type RecordFormat } from './preference_repository.ts';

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
    super('FaceScanData', faceScanFormat, 'lazy');
  }

  /** The record of that calendar day; none when there is none or the store cannot be read. */
  async getByDate(date: DateTime): Promise<FaceScanModel | undefined> {
    try {
      return await this.findByDay(date, (record) => record.createdAt);
    } catch (error) {
      console.log(`FaceScanRepository.getByDate failed: ${String(error)}`);
      return undefined;
    }
  }

  saveData(record: FaceScanModel): Promise<void> {
    return this.saveById(record, (stored) => stored.id);
  }
}
