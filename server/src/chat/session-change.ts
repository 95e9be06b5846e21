import { isChatId, readSessionChange, MAX_SESSION_CHANGE_LENGTH } from '@velmora/wire';

/** A counselling session opened (true) or closed with the partner. */
export interface SessionChange {
  partnerId: string;
  open: boolean;
}

/**
 * Reads an "update_session" payload: the app sends the JSON text of
 * {"room_id": partnerId, "status": bool} as a string, not as an object.
 */
export function parseSessionChange(payload: unknown): SessionChange | string {
  if (typeof payload !== 'string') return 'not a string';
  if (payload.length > MAX_SESSION_CHANGE_LENGTH) return 'too large';
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return 'not JSON';
  }
  try {
    const { room_id: partnerId, status } = readSessionChange(value);
    if (!isChatId(partnerId)) return '"room_id" is not a user id';
    return { partnerId, open: status };
  } catch (error) {
    return (error as Error).message;
  }
}
