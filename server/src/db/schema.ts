import type { Generated } from 'kysely';

export interface UsersTable {
  id: string;
  /** Lower-cased and trimmed: the sign-in name. */
  email: string;
  password_hash: string;
  name: string;
  nick_name: string | null;
  gender: string | null;
  tanggal_lahir: string | null;
  no_hp: string | null;
  city: string | null;
  state: string | null;
  country: string | null;
  type: number;
  type_name: string;
  profile_picture_url: string | null;
  rating: number | null;
  push_token: string | null;
  creation_date: string;
  last_modified: string;
}

export interface UserSpecializationsTable {
  id: Generated<number>;
  user_id: string;
  description: string;
}

export interface SessionsTable {
  /** SHA-256 of the cookie value; the value itself is never stored. */
  token_hash: string;
  user_id: string;
  created_at: string;
  expires_at: string;
}

/** A pending password reset; like sessions, only the hash of the link's token is kept. */
export interface PasswordResetsTable {
  token_hash: string;
  user_id: string;
  expires_at: string;
}

export interface NewsTable {
  id: string;
  date: string;
  modified: string;
  title: string;
  description: string;
  /** Sanitised HTML. */
  content: string;
  ishtml: number;
  /** JSON array of {id, name, avatar}. */
  author: string;
  /** Absolute URL, or a path on this server such as /media/news/x.svg. */
  poster_image: string;
}

export interface VideosTable {
  id: Generated<number>;
  url: string;
  title: string;
  author_name: string;
  author_url: string;
  thumbnail_url: string;
}

export interface SettingsTable {
  key: string;
  value: string;
}

export interface ChatMessagesTable {
  seq: Generated<number>;
  sender_id: string;
  message_id: string;
  recipient_id: string;
  /** The message in its JSON form, as relayed. */
  body: string;
  created_at: string;
  /** Null until the message went out to a connected socket of the recipient. */
  delivered_at: string | null;
}

/** One row per pair of users, user_a < user_b. */
export interface ChatSessionsTable {
  user_a: string;
  user_b: string;
  /** 1 while a counselling session is open. */
  open: number;
  pending_for: string | null;
  echoes_a: Generated<string>;
  echoes_b: Generated<string>;
  updated_at: string;
}

/** Attempts per limited route and client address in the current window. */
export interface RateLimitsTable {
  key: string;
  hits: number;
  /** Milliseconds since the epoch; PostgreSQL hands a bigint back as text. */
  resets_at: number | string;
}

/** One help contact; the app is sent them by `position`. */
export interface HelpContactsTable {
  position: number;
  name: string;
  purpose: string;
  phone: string | null;
  address: string | null;
  hours: string | null;
}

export interface Database {
  users: UsersTable;
  user_specializations: UserSpecializationsTable;
  sessions: SessionsTable;
  settings: SettingsTable;
  password_resets: PasswordResetsTable;
  news: NewsTable;
  videos: VideosTable;
  chat_messages: ChatMessagesTable;
  chat_sessions: ChatSessionsTable;
  rate_limits: RateLimitsTable;
  help_contacts: HelpContactsTable;
}
