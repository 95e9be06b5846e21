import { existsSync } from 'node:fs';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { ServerConfig } from './config.ts';
import type { Db } from './db/database.ts';

export interface ServerDeps {
  config: ServerConfig;
  db: Db;
}

/** The whole backend: API under /api, the built app at /. */
export async function buildServer({ config, db }: ServerDeps): Promise<FastifyInstance> {
  const app = Fastify({ logger: { level: process.env.LOG_LEVEL ?? 'info' } });

  await app.register(
    async (api) => {
      api.get('/health', () => ({ status: 'ok' }));
      api.get('/app_version', async () => {
        const row = await db.kysely
          .selectFrom('settings')
          .select('value')
          .where('key', '=', 'min_app_version')
          .executeTakeFirst();
        return { minVersion: row?.value ?? '0.0.0' };
      });
    },
    { prefix: '/api' },
  );

  if (existsSync(config.appDir)) {
    await app.register(fastifyStatic, { root: config.appDir, wildcard: false });
    // Client-side routes fall back to the app's page.
    app.setNotFoundHandler((request, reply) => {
      if (request.method === 'GET' && !request.url.startsWith('/api/')) {
        return reply.sendFile('index.html');
      }
      return reply.code(404).send({ error: 'Not found' });
    });
  }
  return app;
}
