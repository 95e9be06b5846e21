/*
 * Feeds damaged records to the models' fromJson and fromRawJson readers and to the decoder of the
 * preference repository, and checks the error each one throws. A marker text sits somewhere in
 * every record, either as the faulty value or beside it, and must not turn up in the message.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../src/models/chat_message.ts';
import { EvaluationResultModel } from '../src/models/evaluation_result_model.ts';
import { FaceScanModel } from '../src/models/face_scan_model.ts';
import { GratitudeModel } from '../src/models/gratitude_model.ts';
import { MessageStorageModel } from '../src/models/message_store_model.ts';
import { EmptyUser, UserModel } from '../src/models/user_model.ts';
import { jsonRecord } from '../src/repositories/preference_repository.ts';

// Stored and received records hold personal data, and read errors end up in logs: an
// error names the field at fault, never a value of the record.
const secret = 'rahasia-0812';

describe('a damaged record is refused without its values in the error', () => {
  // Each row holds a title, a reader and the expected part of the message. The reader is a
  // function so that it throws inside the expectation, and it runs once per check, so it must give
  // the same result every time.
  it.each<[string, () => unknown, string]>([
    [
      'a user with a birth date that is no date',
      () => UserModel.fromJson({ ...EmptyUser.instance.toJson(), tanggal_lahir: secret }),
      '"tanggal_lahir" must be an ISO 8601 date-time',
    ],
    [
      'a user record text that is a list',
      () => UserModel.fromRawJson(JSON.stringify([secret])),
      'A user record must be a JSON object',
    ],
    [
      'a face scan with a date that is no date',
      () =>
        FaceScanModel.fromRawJson(JSON.stringify({ id: 'a', createdAt: secret, scan_record: [] })),
      '"createdAt" must be an ISO 8601 date-time',
    ],
    [
      'a face scan text that is no object',
      () => FaceScanModel.fromRawJson(JSON.stringify(secret)),
      'A face scan must be a JSON object',
    ],
    [
      'a gratitude note with a text percentage',
      () =>
        GratitudeModel.fromJson({
          id: 'g',
          created_at: '2024-05-06T00:00:00.000',
          text: 't',
          percentage: secret,
        }),
      '"percentage" must be an integer',
    ],
    [
      'a day record with a date that is no date',
      () => EvaluationResultModel.fromJson({ date: secret }),
      '"date" must be an ISO 8601 date-time',
    ],
    [
      'a stored entry that is no object',
      () =>
        jsonRecord(GratitudeModel.fromJson, (note: GratitudeModel) => ({
          ...note.toJson(),
        })).decode(`["${secret}"]`),
      'A stored record must be a JSON object',
    ],
    [
      'a message with an author id that is a number',
      () => ChatMessage.fromJson({ id: secret, type: 'text', text: secret, author: { id: 7 } }),
      '"id" must be a string, is a number',
    ],
    [
      'a message with a wrong status',
      () =>
        ChatMessage.fromJson({
          id: 'm',
          type: 'text',
          text: 't',
          author: { id: 'a' },
          status: secret,
        }),
      '"status" must be one of',
    ],
    [
      'a conversation with a text session flag',
      () =>
        MessageStorageModel.fromJson({ user_id: 'p', sessionStarted: secret, message_list: [] }),
      '"sessionStarted" must be a boolean',
    ],
  ])('%s', (_, read, named) => {
    // A reader that let a SyntaxError from JSON.parse through would fail here; such messages can
    // quote the text they were given.
    expect(read).toThrow(TypeError);
    // A string argument matches any part of the message, so a row may give just the beginning, as
    // the one for the status does.
    expect(read).toThrow(named);
    // This check would also pass if nothing were thrown, so it relies on the two before it.
    expect(read).not.toThrow(secret);
  });
});
