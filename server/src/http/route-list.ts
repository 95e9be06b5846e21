import type { FastifyInstance } from 'fastify';

/** One method of one registered route. */
export interface RouteEntry {
  method: string;
  url: string;
}

/**
 * Keeps every route as it is registered, plugins' own included (static files, CORS), so the
 * whole surface can be listed: Fastify itself keeps only a tree for matching.
 */
export function recordRoutes(app: FastifyInstance): readonly RouteEntry[] {
  const routes: RouteEntry[] = [];
  app.addHook('onRoute', ({ method, url }) => {
    for (const one of [method].flat()) routes.push({ method: one, url });
  });
  return routes;
}
