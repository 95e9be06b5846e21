import { readInteger, readString, type JsonObject } from '@velmora/wire';
import type { DateTime } from '../utils/date_time.ts';
import { readDateTime } from './date_fields.ts';

export interface VideoRecordJson {
  id: string;
  title: string;
  description: string;
  percentage: number;
  video_path: string;
  created_at: string;
}

/** One saved self-talk clip. Clips are told apart by `id`, not by value. */
export class VideoRecordModel {
  constructor(
    /** A version-1 UUID, made when the clip is saved. */
    readonly id: string,
    readonly title: string,
    readonly description: string,
    /** 0 to 100. */
    readonly percentage: number,
    /** Absolute path of the clip's file in the self-talk folder. */
    readonly videoPath: string,
    /** Local date and time of saving. */
    readonly createdAt: DateTime,
  ) {}

  copyWith(
    changes: Partial<
      Pick<
        VideoRecordModel,
        'id' | 'title' | 'description' | 'percentage' | 'videoPath' | 'createdAt'
      >
    >,
  ): VideoRecordModel {
    return new VideoRecordModel(
      changes.id ?? this.id,
      changes.title ?? this.title,
      changes.description ?? this.description,
      changes.percentage ?? this.percentage,
      changes.videoPath ?? this.videoPath,
      changes.createdAt ?? this.createdAt,
    );
  }

  /** An absent or null "percentage" counts as 0. */
  static fromJson(json: JsonObject): VideoRecordModel {
    const percentage = json.percentage ?? null;
    return new VideoRecordModel(
      readString(json, 'id'),
      readString(json, 'title'),
      readString(json, 'description'),
      percentage === null ? 0 : readInteger(json, 'percentage'),
      readString(json, 'video_path'),
      readDateTime(json, 'created_at'),
    );
  }

  toJson(): VideoRecordJson {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      percentage: this.percentage,
      video_path: this.videoPath,
      created_at: this.createdAt.toIso8601String(),
    };
  }
}
