import { VideoRecordModel } from '../models/video_record_model.ts';
import { defaultFiles } from '../platform/files.ts';
import { PreferenceRepository, jsonRecord } from './preference_repository.ts';
import { stores } from './record_stores.ts';

const videoRecordFormat = jsonRecord(VideoRecordModel.fromJson, (record: VideoRecordModel) => ({
  ...record.toJson(),
}));

/** The saved self-talk clips, oldest first, under "VideoRecordPref". */
export class VideoRecordRepository extends PreferenceRepository<VideoRecordModel> {
  private static single: VideoRecordRepository | undefined;

  static get instance(): VideoRecordRepository {
    return (this.single ??= new VideoRecordRepository());
  }

  private constructor() {
    super(stores.selfTalks, videoRecordFormat, 'startedAtCreation');
  }

  /** Replaces the clip with the same id in place, else appends it. */
  saveVideoRecord(record: VideoRecordModel): Promise<void> {
    return this.saveById(record, (stored) => stored.id);
  }

  /** The in-memory list itself, oldest first. */
  getAllRecord(): Promise<readonly VideoRecordModel[]> {
    return this.listAll();
  }

  /**
   * Removes every clip with the record's id, and its file. The file goes first: should that
   * fail, the clip stays listed and can be deleted again, rather than a file nobody sees.
   */
  async deleteVideoRecord(record: VideoRecordModel): Promise<void> {
    const files = defaultFiles();
    if (await files.exists(record.videoPath)) await files.delete(record.videoPath);
    await this.removeById(record, (stored) => stored.id);
  }
}
