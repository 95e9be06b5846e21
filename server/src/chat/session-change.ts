import { MAX_ID_LENGTH } from './message.ts';

/** A counselling session opened (true) or closed with the partner. */
export interface SessionChange {
  partnerId: string;
  open: boolean;
}

const MAX_PAYLOAD_LENGTH = 1024;

/**
 * Reads an "update_session" payload: the app sends the JSON text of
 * {"room_id": partnerId, "status": bool} as a string, not as an object.
 */
export function parseSessionChange(payload: unknown): SessionChange | string {
  if (typeof payload !== 'string') return 'not a string';
  if (payload.length > MAX_PAYLOAD_LENGTH) return 'too large';
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return 'not JSON';
  }
  if (typeof value !== 'object' || value === null) return 'not an object';
  const { room_id: partnerId, status } = value as Record<string, unknown>;
  if (typeof partnerId !== 'string' || partnerId.length === 0 || partnerId.length > MAX_ID_LENGTH) {
    return '"room_id" is not a user id';
  }
  if (typeof status !== 'boolean') return '"status" is not a boolean';
  return { partnerId, open: status };
}
