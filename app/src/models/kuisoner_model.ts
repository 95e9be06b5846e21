import type { DateTime } from '../utils/date_time.ts';
import {
  objectItem,
  integerItem,
  integerListItem,
  readBoolean,
  readList,
  readOptionalList,
  readString,
  parseJsonObject,
  stringItem,
  type JsonObject,
} from '@velmora/wire';
import { readDateTime } from './date_fields.ts';

/** One self-report questionnaire of the shipped catalogue; the app never writes one. */
export class KuisonerModel {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly createdAt: DateTime,
    readonly questions: readonly string[],
    /** The answer options, the same for every question. */
    readonly answers: readonly string[],
    /** Per question, the points of each answer option; none scores option k as k + 1. */
    readonly answersValue: readonly (readonly number[])[] | null,
    readonly classificationAsc: boolean,
    /** Two thresholds, lower first; none leaves the score unclassified. */
    readonly classificationRange: readonly number[] | null,
  ) {}

  static fromJson(json: JsonObject): KuisonerModel {
    return new KuisonerModel(
      readString(json, 'id'),
      readString(json, 'title'),
      readDateTime(json, 'created_at'),
      readList(json, 'questions', stringItem),
      readList(json, 'answers', stringItem),
      readOptionalList(json, 'answers_value', integerListItem),
      readBoolean(json, 'classification_asc'),
      readOptionalList(json, 'classification_range', integerItem),
    );
  }
}

export const KUISONER_CATALOGUE_ASSET = 'assets/debug_assets/self_report_test.json';

/** The questionnaires of a catalogue text, in catalogue order; throws on any bad entry. */
export function parseKuisonerCatalogue(text: string): KuisonerModel[] {
  const catalogue = parseJsonObject(text, 'The catalogue');
  return readList(catalogue, 'kuisoners', (item, what) =>
    KuisonerModel.fromJson(objectItem(item, what)),
  );
}

/** Reads the shipped catalogue anew on every call; nothing is cached. */
export async function loadKuisonerCatalogue(): Promise<KuisonerModel[]> {
  const url = `${import.meta.env?.BASE_URL ?? '/'}${KUISONER_CATALOGUE_ASSET}`;
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Cannot read ${url}: ${response.status}`);
  return parseKuisonerCatalogue(await response.text());
}
