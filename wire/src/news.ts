import type { Static } from 'typebox';
import type { NewsAuthorRecordSchema, NewsRecordSchema } from './answers.ts';

/** A news author; `avatar` is a picture address, or the empty text. */
export type NewsAuthorRecord = Static<typeof NewsAuthorRecordSchema>;

/** One news article as the server sends it and the admin imports it. */
export type NewsRecord = Static<typeof NewsRecordSchema>;
