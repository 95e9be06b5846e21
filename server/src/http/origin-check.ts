import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config.ts';
import { HttpError } from './errors.ts';
import { baseUrl } from './urls.ts';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * A browser names the page that sends a post; posts from pages other than our own and
 * the configured app origins are refused, since the session cookie would go along.
 */
export function refuseForeignOrigins(config: ServerConfig) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const origin = request.headers.origin;
    if (!origin || SAFE_METHODS.has(request.method)) return;
    const own = [baseUrl(config, request), `${request.protocol}://${request.host}`];
    if (own.includes(origin) || config.corsOrigins.includes(origin)) return;
    throw new HttpError(403, 'Requests from this origin are not allowed');
  };
}
