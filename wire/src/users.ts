import type { Static } from 'typebox';
import type { SpecializationRecordSchema, UserRecordSchema } from './answers.ts';

/** An expert's field of expertise, as it travels inside a user record. */
export type SpecializationRecord = Static<typeof SpecializationRecordSchema>;

/**
 * The one JSON form of a user: what the server sends, the profile save and the device
 * copy. Dates are ISO 8601 texts.
 */
export type UserRecord = Static<typeof UserRecordSchema>;

/** Every key of a record, once, when the tuple lists them all. */
type AllKeys<T, List extends readonly (keyof T)[]> =
  Exclude<keyof T, List[number]> extends never ? List : never;

function keyOrder<T>() {
  return <const List extends readonly (keyof T)[]>(keys: AllKeys<T, List>) => keys;
}

/** The seventeen keys in the order both sides write them. */
export const USER_RECORD_KEYS = keyOrder<UserRecord>()([
  'user_id',
  'name',
  'email',
  'creationDate',
  'last_modified',
  'type',
  'nick_name',
  'profilePictureUrl',
  'tanggal_lahir',
  'no_hp',
  'gender',
  'city',
  'state',
  'country',
  'rating',
  'type_name',
  'user_specialization',
]);

export const SPECIALIZATION_KEYS = keyOrder<SpecializationRecord>()([
  'id',
  'user_id',
  'description',
]);

/** The record's `type`: what an account is. */
export const UserType = {
  anonymous: 1,
  user: 2,
  konselor: 3,
  psikolog: 4,
  psikiater: 5,
  admin: 98,
  developer: 99,
} as const;
export type UserTypeId = (typeof UserType)[keyof typeof UserType];

export const EXPERT_TYPES: readonly number[] = [
  UserType.konselor,
  UserType.psikolog,
  UserType.psikiater,
];

export function isExpertType(type: number): boolean {
  return EXPERT_TYPES.includes(type);
}

/** The record's `type_name` of each type, shown as "Account Type:" and on expert cards. */
export const USER_TYPE_NAMES: Readonly<Record<UserTypeId, string>> = {
  1: 'Anonymous',
  2: 'User',
  3: 'Konselor',
  4: 'Psikolog',
  5: 'Psikiater',
  98: 'Admin',
  99: 'Developer',
};

/** The `type_name` of any type; an unknown one is anonymous. */
export function userTypeName(type: number): string {
  return (USER_TYPE_NAMES as Record<number, string>)[type] ?? USER_TYPE_NAMES[UserType.anonymous];
}

/** The coarser category the app shows for a type: all experts are "Expert". */
export function userCategory(type: number): string {
  return isExpertType(type) ? 'Expert' : userTypeName(type);
}

/** The profile save's `data`: the whole record and the password that confirms it. */
export type ProfileSave = UserRecord & { verifyPassword: string };

/** The password change's `data`. */
export type PasswordChange = {
  verifyPassword: string;
  password: string;
  user_id: string;
  email: string;
};
