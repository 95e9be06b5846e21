// Web push: what a push for a new chat message carries, and where the app's public key is had.
import type { Static } from 'typebox';
import type { WebPushKeySchema } from './answers.ts';
import { parseJsonObject, readString, type JsonOf } from './json.ts';

/**
 * A push names who wrote, never what: the message is private and a push service and the
 * lock screen see the payload. `url` is where a tap on the notification leads.
 */
export interface PushNoticeJson {
  title: string;
  url: string;
}

/** The app address that opens the chat room with this partner. */
export function chatRoomUrl(partnerId: string): string {
  return `/?${CHAT_ROOM_PARAM}=${encodeURIComponent(partnerId)}`;
}

export const CHAT_ROOM_PARAM = 'chat';

/** The partner whose room an app address (a notice's `url`) opens, if it names one. */
export function chatPartnerOf(url: string): string | undefined {
  const query = url.indexOf('?');
  if (query < 0) return undefined;
  const partner = new URLSearchParams(url.slice(query + 1).split('#', 1)[0]).get(CHAT_ROOM_PARAM);
  return partner || undefined;
}

/** A damaged or foreign payload gives undefined: the worker shows nothing for it. */
export function readPushNotice(text: string | undefined): PushNoticeJson | undefined {
  if (text === undefined) return undefined;
  try {
    const json: JsonOf<PushNoticeJson> = parseJsonObject(text, 'A push notice');
    return { title: readString(json, 'title'), url: readString(json, 'url') };
  } catch {
    return undefined;
  }
}

/** The answer of the web push key path: the VAPID public key, URL-safe base64. */
export type WebPushKeyJson = Static<typeof WebPushKeySchema>;
