import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { ChatConnections } from '../chat/connections.ts';
import type { PushEndpoints } from '../chat/push-endpoints.ts';
import type { ServerConfig } from '../config.ts';
import type { Db } from '../db/database.ts';

/** What every route module is given when it is registered. */
export interface RouteDeps {
  config: ServerConfig;
  db: Db;
  /** The open chat sockets, ended with their sessions. */
  chat: ChatConnections;
  /** Where registered push tokens may point. */
  pushEndpoints: PushEndpoints;
}

/** A module of routes: a Fastify plugin over its dependencies, bodies typed by their schemas. */
export type RoutePlugin<Extra extends object = object> = FastifyPluginAsyncTypebox<
  RouteDeps & Extra
>;
