import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config.ts';

/** Where this server is reached: the configured public address, else the request's origin. */
export function baseUrl(config: ServerConfig, request: FastifyRequest): string {
  return config.publicUrl ?? `${request.protocol}://${request.host}`;
}

/** Paths on this server become absolute URLs; absolute URLs stay as they are. */
export function absoluteUrlFor(config: ServerConfig, request: FastifyRequest) {
  const base = baseUrl(config, request);
  return (pathOrUrl: string): string => (pathOrUrl.startsWith('/') ? base + pathOrUrl : pathOrUrl);
}
