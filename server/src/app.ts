import { API_PATHS, HASHED_ASSETS_DIR, MAX_UPLOAD_BYTES } from '@velmora/wire';
import { existsSync, mkdirSync } from 'node:fs';
import { relative, sep } from 'node:path';
import { AppVersionSchema, StatusOkSchema, WebPushKeySchema } from '@velmora/wire/answers';
import { sql } from 'kysely';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import fastifyCors from '@fastify/cors';
import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { TypeBoxValidatorCompiler, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { sessionHook } from './accounts/auth.ts';
import { createMailer, type Mailer } from './accounts/mailer.ts';
import { resetPageRoutes, resetRequestRoutes } from './accounts/password-reset.ts';
import { accountRoutes } from './accounts/routes.ts';
import { webPushServices, type PushEndpoints } from './chat/push-endpoints.ts';
import type { PushSender } from './chat/push-sender.ts';
import { chatRelay } from './chat/relay.ts';
import { webPushKeys } from './chat/web-push-keys.ts';
import { webPushSender } from './chat/web-push-sender.ts';
import { checkMailSettings, type ServerConfig } from './config.ts';
import { helpContactRoutes } from './content/help-contacts.ts';
import { newsRoutes } from './content/news.ts';
import { userListRoutes } from './content/user-lists.ts';
import { videoRoutes } from './content/videos.ts';
import { isDatabaseUnavailable, type Db } from './db/database.ts';
import { appPagePolicy, inlineScriptHashes } from './http/app-page-policy.ts';
import { checkedAnswers } from './http/checked-answers.ts';
import { HttpError } from './http/errors.ts';
import { formError } from './http/form.ts';
import { databaseRateLimitStore } from './http/rate-limit-store.ts';
import { refuseForeignOrigins } from './http/origin-check.ts';
import { recordRoutes, type RouteEntry } from './http/route-list.ts';
import type { RouteDeps } from './http/route-plugin.ts';
import { MEDIA_PREFIX, mediaRoot } from './media/pictures.ts';
import { uploadRoutes } from './media/upload-route.ts';
import { getSetting, MIN_APP_VERSION } from './settings.ts';

export interface ServerDeps {
  config: ServerConfig;
  db: Db;
  /** Where reset mails go; by default SMTP or the log, as configured. */
  mailer?: Mailer;
  /** Tells chat recipients without a connection; web push to their browsers by default. */
  push?: PushSender;
  /** Where log lines go instead of stdout: a test shows them with the case that made them. */
  logTo?: { write(line: string): void };
  /**
   * Which push endpoints are registered and reached: the known push services by default.
   * Tests only put one of their own on loopback here.
   */
  pushEndpoints?: PushEndpoints;
}

/** Forms and JSON are small; pictures have their own limit. */
const BODY_LIMIT = 64 * 1024;

/**
 * A hashed file never changes under its name, so it is kept a year; everything else (the
 * page, models, pictures) is checked with the server before each use.
 */
function appCacheControl(pathInApp: string): string {
  return pathInApp.startsWith(HASHED_ASSETS_DIR + sep)
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

/** The whole backend: API under /api, the built app at /; with every route it registered. */
export async function buildServer({
  config,
  db,
  mailer,
  push,
  logTo,
  pushEndpoints = webPushServices(config.webPushHosts),
}: ServerDeps): Promise<{ app: FastifyInstance; routes: readonly RouteEntry[] }> {
  checkMailSettings(config);
  const app = Fastify({
    logger: { level: config.logLevel, ...(logTo ? { stream: logTo } : {}) },
    trustProxy: proxyTrust(config.trustProxy),
    bodyLimit: BODY_LIMIT,
    schemaErrorFormatter: formError,
  }).withTypeProvider<TypeBoxTypeProvider>();
  const routes = recordRoutes(app);
  app.setValidatorCompiler(TypeBoxValidatorCompiler);
  app.setSerializerCompiler(checkedAnswers);
  const pushKeys = await webPushKeys(db, config);
  await app.register(chatRelay, {
    db,
    config,
    push: push ?? webPushSender(db, pushKeys, config.webPushSubject, pushEndpoints, app.log),
  });

  // Refusals are short plain texts: the app shows the body as it stands.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (isDatabaseUnavailable(error)) {
      // It comes back by itself: the pool opens new connections on the next requests.
      request.log.error(error, 'database unavailable');
      return reply.code(503).type('text/plain').send('Service unavailable, try again later');
    }
    const status = error.statusCode ?? 500;
    if (status >= 500 && !(error instanceof HttpError)) {
      request.log.error(error);
      return reply.code(500).type('text/plain').send('Something went wrong');
    }
    // Our own refusals (a 503 "busy" among them) say what happened.
    return reply.code(status).type('text/plain').send(error.message);
  });

  await app.register(fastifyCookie);
  await app.register(fastifyFormbody, { bodyLimit: BODY_LIMIT });
  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 5, parts: 6 },
    throwFileSizeLimit: true,
  });
  await app.register(fastifyCors, { origin: config.corsOrigins, credentials: true });
  // Counted in the database, so several server processes share one budget.
  await app.register(fastifyRateLimit, { global: false, store: databaseRateLimitStore(db) });
  app.addHook('onRequest', refuseForeignOrigins(config));

  const deps: RouteDeps = { config, db, chat: app.chat, pushEndpoints };
  await app.register(
    async (api) => {
      await api.register(sessionHook, deps);
      api.get(API_PATHS.health, { schema: { response: { 200: StatusOkSchema } } }, async () => {
        // Healthy means able to serve: the database answers too.
        await sql`select 1`.execute(db.kysely);
        return { status: 'ok' as const };
      });
      api.get(
        API_PATHS.appVersion,
        { schema: { response: { 200: AppVersionSchema } } },
        async () => ({ minVersion: (await getSetting(db, MIN_APP_VERSION)) ?? '0.0.0' }),
      );
      api.get(API_PATHS.webPushKey, { schema: { response: { 200: WebPushKeySchema } } }, () => ({
        publicKey: pushKeys.publicKey,
      }));
      await api.register(accountRoutes, deps);
      await api.register(userListRoutes, deps);
      await api.register(uploadRoutes, deps);
      await api.register(newsRoutes, deps);
      await api.register(videoRoutes, deps);
      await api.register(helpContactRoutes, deps);
      await api.register(resetRequestRoutes, {
        ...deps,
        mailer: mailer ?? createMailer(config, app.log),
      });
    },
    { prefix: '/api' },
  );
  await app.register(resetPageRoutes, deps);

  mkdirSync(mediaRoot(config.dataDir), { recursive: true });
  await app.register(fastifyStatic, {
    root: mediaRoot(config.dataDir),
    prefix: MEDIA_PREFIX,
    decorateReply: false,
    setHeaders(reply) {
      reply.header('x-content-type-options', 'nosniff');
      // Served pictures (our SVGs included) may not run anything.
      reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
    },
  });

  if (existsSync(config.appDir)) {
    const pagePolicy = appPagePolicy(inlineScriptHashes(config.appDir));
    await app.register(fastifyStatic, {
      root: config.appDir,
      wildcard: false,
      // The build writes .br and .gz copies beside each file; they go out as they are.
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, sentPath) {
        const path = sentPath.replace(/\.(br|gz)$/, '');
        reply.header('cache-control', appCacheControl(relative(config.appDir, path)));
        // Isolation gives the face scan's WASM threads their shared memory; credentialless
        // (not require-corp) still lets pictures from other sites load.
        if (path.endsWith('.html')) {
          reply.header('content-security-policy', pagePolicy);
          reply.header('cross-origin-opener-policy', 'same-origin');
          reply.header('cross-origin-embedder-policy', 'credentialless');
        }
      },
    });
    // Client-side routes fall back to the app's page; a missing API path, picture or file
    // does not (a script of an older build must fail as a script, not arrive as the page).
    app.setNotFoundHandler((request, reply) => {
      const ours = request.url.startsWith('/api/') || request.url.startsWith(MEDIA_PREFIX);
      if (request.method === 'GET' && !ours && !namesAFile(request.url)) {
        return reply.sendFile('index.html');
      }
      return reply.code(404).send({ error: 'Not found' });
    });
  }
  return { app, routes };
}

/**
 * Fastify trusts no hop for a bare count (it cannot check the peer by it); a count of proxies
 * means the nearest hops, the socket's peer first.
 */
function proxyTrust(trusted: ServerConfig['trustProxy']) {
  return typeof trusted === 'number' ? (_address: string, hop: number) => hop < trusted : trusted;
}

/** App routes have no file extension; "/favicon.ico" or "/immutable/x.js" name files. */
function namesAFile(url: string): boolean {
  const path = url.split(/[?#]/, 1)[0] ?? '';
  return /\.[A-Za-z0-9]+$/.test(path.slice(path.lastIndexOf('/') + 1));
}
