// The JSON answers of the API as schemas: the records' types are derived from them, and the
// server declares them on its routes so that what it answers is checked. Exact objects: a
// key the app does not know is refused, not sent. Only the server loads this file (through
// "@velmora/wire/answers"), so the app's bundle carries no schema library.
import { Type, type TProperties, type TSchema } from 'typebox';

function exact<T extends TProperties>(properties: T) {
  return Type.Object(properties, { additionalProperties: false });
}

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

export const SpecializationRecordSchema = exact({
  id: Type.Number(),
  user_id: Type.String(),
  description: Type.String(),
});

export const UserRecordSchema = exact({
  user_id: Type.String(),
  name: Type.String(),
  email: Type.String(),
  creationDate: Type.String(),
  last_modified: Type.String(),
  type: Type.Number(),
  nick_name: Nullable(Type.String()),
  profilePictureUrl: Nullable(Type.String()),
  tanggal_lahir: Nullable(Type.String()),
  no_hp: Nullable(Type.String()),
  gender: Nullable(Type.String()),
  city: Nullable(Type.String()),
  state: Nullable(Type.String()),
  country: Nullable(Type.String()),
  rating: Nullable(Type.Number()),
  type_name: Type.String(),
  user_specialization: Type.Array(SpecializationRecordSchema),
});

export const NewsAuthorRecordSchema = exact({
  id: Type.Number(),
  name: Type.String(),
  avatar: Type.String(),
});

export const NewsRecordSchema = exact({
  id: Type.String(),
  date: Type.String(),
  modified: Type.String(),
  title: Type.String(),
  description: Type.String(),
  content: Type.String(),
  ishtml: Type.Boolean(),
  author: Type.Array(NewsAuthorRecordSchema),
  poster_image: Type.String(),
});

export const VideoListEntrySchema = exact({ url: Type.String() });

export const OembedRecordSchema = exact({
  provider_name: Type.String(),
  width: Type.Number(),
  thumbnail_width: Type.Number(),
  html: Type.String(),
  provider_url: Type.String(),
  height: Type.Number(),
  type: Type.Literal('video'),
  title: Type.String(),
  author_url: Type.String(),
  author_name: Type.String(),
  thumbnail_url: Type.String(),
  version: Type.Literal('1.0'),
  thumbnail_height: Type.Number(),
  url: Type.String(),
});

export const HelpContactRecordSchema = exact({
  name: Type.String(),
  purpose: Type.String(),
  phone: Type.Optional(Type.String()),
  address: Type.Optional(Type.String()),
  hours: Type.Optional(Type.String()),
});

export const WebPushKeySchema = exact({ publicKey: Type.String() });

/** The answer of the health check and of a sign-up. */
export const StatusOkSchema = exact({ status: Type.Literal('ok') });

/** A refusal of a sign-up: the sign-up screen shows its `error`. */
export const SignUpRefusalSchema = exact({ error: Type.String() });

/** The oldest app version the server still serves. */
export const AppVersionSchema = exact({ minVersion: Type.String() });
