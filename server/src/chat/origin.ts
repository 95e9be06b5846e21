import type { IncomingHttpHeaders } from 'node:http';
import type { ServerConfig } from '../config.ts';

/**
 * A browser names the page that opens a websocket, and sends the session cookie along from
 * any page; so only our own pages and the configured app origins may open the chat.
 * Clients that are not browsers send no origin and carry only their own cookie.
 */
export function isAllowedChatOrigin(headers: IncomingHttpHeaders, config: ServerConfig): boolean {
  const origin = headers.origin;
  if (!origin) return true;
  if (config.corsOrigins.includes(origin) || origin === config.publicUrl) return true;
  try {
    return new URL(origin).host === headers.host;
  } catch {
    return false;
  }
}
