import { resolve } from 'node:path';

export interface ServerConfig {
  port: number;
  /** PostgreSQL connection string; SQLite under dataDir when absent. */
  databaseUrl: string | undefined;
  dataDir: string;
  /** The built app served at "/". */
  appDir: string;
  logLevel: string;
  /** Base of links the server hands out (reset mails, picture URLs); the request's own origin when absent. */
  publicUrl: string | undefined;
  /** Trust X-Forwarded-* from a reverse proxy (HTTPS ends there). */
  trustProxy: boolean;
  /** Origins allowed to call the API with the session cookie (the Android shell). */
  corsOrigins: string[];
  /** Sign-in and password-reset attempts per client address and minute. */
  authRateLimitPerMinute: number;
  /** smtp(s)://user:pass@host:port; reset mails go to the log when absent. */
  smtpUrl: string | undefined;
  mailFrom: string;
  /** Demo accounts and content on the first start. */
  demoSeed: boolean;
  demoPassword: string;
}

const repoRoot = resolve(import.meta.dirname, '../..');

/** Demo accounts' password unless DEMO_PASSWORD says otherwise. */
export const DEFAULT_DEMO_PASSWORD = 'velmora-demo';

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  // npm runs workspace scripts inside server/; relative paths mean where the command was typed.
  const typedIn = env.INIT_CWD ?? process.cwd();
  return {
    port: Number(env.PORT ?? 8080),
    databaseUrl: env.DATABASE_URL || undefined,
    dataDir: env.DATA_DIR ? resolve(typedIn, env.DATA_DIR) : resolve(repoRoot, 'data'),
    appDir: env.APP_DIR ? resolve(typedIn, env.APP_DIR) : resolve(repoRoot, 'app/dist'),
    logLevel: env.LOG_LEVEL ?? 'info',
    publicUrl: env.PUBLIC_URL?.replace(/\/+$/, '') || undefined,
    trustProxy: env.TRUST_PROXY === 'true',
    corsOrigins: (env.CORS_ORIGINS ?? 'https://localhost,capacitor://localhost')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    authRateLimitPerMinute: Number(env.AUTH_RATE_LIMIT ?? 10),
    smtpUrl: env.SMTP_URL || undefined,
    mailFrom: env.MAIL_FROM ?? 'Velmora <no-reply@localhost>',
    demoSeed: env.DEMO_SEED !== 'off',
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
  };
}
