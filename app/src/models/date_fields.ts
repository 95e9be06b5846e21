/*
 * Reads required and optional date-time fields of a JSON record by handing `DateTime.parse` and
 * one shared format description to the wire readers.
 */
import { readOptionalParsed, readParsed, type JsonKey } from '@velmora/wire';
import { DateTime } from '../utils/date_time.ts';

const ISO_8601 = 'an ISO 8601 date-time';

export function readDateTime<J>(json: J, key: JsonKey<J>): DateTime {
  return readParsed(json, key, DateTime.parse, ISO_8601);
}

export function readOptionalDateTime<J>(json: J, key: JsonKey<J>): DateTime | null {
  return readOptionalParsed(json, key, DateTime.parse, ISO_8601);
}
