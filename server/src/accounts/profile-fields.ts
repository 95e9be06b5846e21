/*
 * Turns raw account input into values ready to store: each check returns the value, normalised
 * where needed, or throws a bad request that says what is wrong. Handlers run these checks before
 * they write. The profile check sends its fields through one text helper, which folds missing,
 * null and blank input into null, then adds the rules for name, gender, phone and birth date.
 */
import { MAX_PASSWORD_LENGTH, MAX_PROFILE_TEXT, MIN_PASSWORD_LENGTH } from '@velmora/wire';
import { badRequest } from '../http/errors.ts';

/** The fields a user edits themselves; none of them grants anything. */
export interface ProfileFields {
  name: string;
  nick_name: string | null;
  gender: string | null;
  tanggal_lahir: string | null;
  no_hp: string | null;
  city: string | null;
  state: string | null;
  country: string | null;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PHONE = /^\+?[0-9 ()-]{3,30}$/;

/**
 * The result is trimmed and lower-cased, so spellings that differ only in case are stored alike.
 */
export function checkEmail(email: string): string {
  const trimmed = email.trim();
  if (trimmed === '') throw badRequest('Email is required');
  if (trimmed.length > 254 || !EMAIL.test(trimmed)) throw badRequest('Email is not valid');
  return trimmed.toLowerCase();
}

/**
 * Spaces count and are kept, since the password is returned untrimmed; lengths are in UTF-16
 * units.
 */
export function checkNewPassword(password: string): string {
  if (password === '') throw badRequest('Password is required');
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw badRequest(`Password must have at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  if (password.length > MAX_PASSWORD_LENGTH) throw badRequest('Password is too long');
  return password;
}

/** Text or none; the app sends an empty text for a field left blank. */
function optionalText(label: string, value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw badRequest(`${label} must be a text`);
  const trimmed = value.trim();
  // Measured after trimming, so surrounding blanks do not use up the limit.
  if (trimmed.length > MAX_PROFILE_TEXT) throw badRequest(`${label} is too long`);
  // PostgreSQL keeps no NUL in a text.
  if (trimmed.includes('\u0000')) throw badRequest(`${label} holds a NUL character`);
  return trimmed === '' ? null : trimmed;
}

/** yyyy-MM-dd, or an ISO 8601 date-time whose date part is taken; never in the future. */
function birthDate(value: unknown): string | null {
  const text = optionalText('Date of birth', value);
  if (text === null) return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})(T[\d:.]+(Z|[+-]\d{2}:?\d{2})?)?$/.exec(text);
  const date = match ? `${match[1]}-${match[2]}-${match[3]}` : '';
  const parsed = new Date(`${date}T00:00:00Z`);
  // The order matters: toISOString throws on an invalid date, so that case is ruled out first.
  // Comparing the text back catches days that roll over: 2023-02-30 can parse as 2023-03-02, which
  // differs from the input.
  if (!match || Number.isNaN(parsed.getTime()) || parsed.toISOString().slice(0, 10) !== date) {
    throw badRequest('Date of birth must be a date (yyyy-MM-dd)');
  }
  // Midnight UTC of the day is compared, so today's UTC date still passes.
  if (parsed.getTime() > Date.now()) throw badRequest('Date of birth lies in the future');
  return date;
}

/** Checks and normalises the profile fields of a form or of a saved record. */
export function checkProfile(input: Record<string, unknown>): ProfileFields {
  const name = optionalText('Name', input.name);
  if (name === null) throw badRequest('Name is required');
  const gender = optionalText('Gender', input.gender);
  if (gender !== null && gender !== 'male' && gender !== 'female') {
    throw badRequest('Gender must be male or female');
  }
  const noHp = optionalText('Phone number', input.no_hp);
  if (noHp !== null && !PHONE.test(noHp)) throw badRequest('Phone number is not valid');
  return {
    name,
    nick_name: optionalText('Nick name', input.nick_name),
    gender,
    tanggal_lahir: birthDate(input.tanggal_lahir),
    no_hp: noHp,
    city: optionalText('City', input.city),
    state: optionalText('State', input.state),
    country: optionalText('Country', input.country),
  };
}
