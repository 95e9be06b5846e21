/*
 * Turns a decoded oEmbed JSON object into a frozen value, reading each key by its expected type
 * and passing the results by position to the constructor.
 */
import { readInteger, readString, type JsonOf, type OembedRecord } from '@velmora/wire';

/** The oEmbed answer for one video; every member is required with its JSON type. */
export class YoutubeMetaModel {
  /**
   * The order is not grouped by meaning, and neighbours often share a type: swapping `width` and
   * `thumbnailWidth` would still compile.
   */
  constructor(
    readonly providerName: string,
    readonly width: number,
    readonly thumbnailWidth: number,
    readonly html: string,
    readonly providerUrl: string,
    readonly height: number,
    readonly type: string,
    readonly title: string,
    readonly authorUrl: string,
    readonly authorName: string,
    readonly thumbnailUrl: string,
    readonly version: string,
    readonly thumbnailHeight: number,
    readonly url: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonOf<OembedRecord>): YoutubeMetaModel {
    // Arguments follow the constructor's order, so `height` comes sixth, well after `width`; move
    // both lists together.
    return new YoutubeMetaModel(
      readString(json, 'provider_name'),
      readInteger(json, 'width'),
      readInteger(json, 'thumbnail_width'),
      readString(json, 'html'),
      readString(json, 'provider_url'),
      readInteger(json, 'height'),
      readString(json, 'type'),
      readString(json, 'title'),
      readString(json, 'author_url'),
      readString(json, 'author_name'),
      readString(json, 'thumbnail_url'),
      readString(json, 'version'),
      readInteger(json, 'thumbnail_height'),
      readString(json, 'url'),
    );
  }
}
