import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config.ts';

/** Where this server is reached: the configured public address, else the request's origin. */
export function baseUrl(config: ServerConfig, request: FastifyRequest): string {
  return config.publicUrl ?? `${request.protocol}://${request.host}`;
}

/**
 * The base of the picture addresses in chat messages, which go to other people: the
 * configured public address, else none, so the app finds the path on its own server. Never
 * the handshake's Host or X-Forwarded-Host, which the sender chooses.
 */
export function chatBaseUrl(config: ServerConfig): string {
  return config.publicUrl ?? '';
}

/** Paths on this server become absolute URLs; absolute URLs stay as they are. */
export function absoluteUrlFor(config: ServerConfig, request: FastifyRequest) {
  return absoluteUrlOn(baseUrl(config, request));
}

export function absoluteUrlOn(base: string) {
  return (pathOrUrl: string): string => (pathOrUrl.startsWith('/') ? base + pathOrUrl : pathOrUrl);
}
