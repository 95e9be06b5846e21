// Size limits both sides keep to; the server refuses what is beyond them.

export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 200;
/** Any one profile text (name, city, ...). */
export const MAX_PROFILE_TEXT = 200;
/** Ids asked for in one user list request. */
export const MAX_USER_IDS = 500;
/** A profile picture upload before it is decoded. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
