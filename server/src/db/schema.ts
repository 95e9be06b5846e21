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

export interface SettingsTable {
  key: string;
  value: string;
}

export interface Database {
  users: UsersTable;
  user_specializations: UserSpecializationsTable;
  sessions: SessionsTable;
  settings: SettingsTable;
}
