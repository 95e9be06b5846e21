import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config.ts';

/** Where this server is reached: the configured public address, else the request's origin. */
export function baseUrl(config: ServerConfig, request: FastifyRequest): string {
  return config.publicUrl ?? `${request.protocol}://${request.host}`;
}

/** The same for a Socket.IO handshake, read the way Fastify reads a request. */
export function handshakeBaseUrl(
  config: ServerConfig,
  handshake: { headers: IncomingHttpHeaders; secure: boolean },
): string {
  if (config.publicUrl) return config.publicUrl;
  const forwarded = (name: string) =>
    config.trustProxy
      ? String(handshake.headers[name] ?? '')
          .split(',')[0]
          ?.trim()
      : undefined;
  const protocol = forwarded('x-forwarded-proto') || (handshake.secure ? 'https' : 'http');
  return `${protocol}://${forwarded('x-forwarded-host') || handshake.headers.host}`;
}

/** Paths on this server become absolute URLs; absolute URLs stay as they are. */
export function absoluteUrlFor(config: ServerConfig, request: FastifyRequest) {
  return absoluteUrlOn(baseUrl(config, request));
}

export function absoluteUrlOn(base: string) {
  return (pathOrUrl: string): string => (pathOrUrl.startsWith('/') ? base + pathOrUrl : pathOrUrl);
}
