import { isIP } from 'node:net';
import { resolve } from 'node:path';

export interface ServerConfig {
  port: number;
  /** The address it listens on; loopback unless the operator opens it up. */
  host: string;
  /** PostgreSQL connection string; SQLite under dataDir when absent. */
  databaseUrl: string | undefined;
  dataDir: string;
  /** The built app served at "/". */
  appDir: string;
  logLevel: LogLevel;
  /** Base of links the server hands out (reset mails, picture URLs); the request's own origin when absent. */
  publicUrl: string | undefined;
  /**
   * The reverse proxies in front (HTTPS ends there): how many hops, or their addresses. The
   * client is the right-most address of X-Forwarded-For that is not one of them.
   */
  trustProxy: false | number | string[];
  /** Origins allowed to call the API with the session cookie (the Android shell). */
  corsOrigins: string[];
  /** Sign-in, sign-up and password-reset attempts per client address and minute. */
  authRateLimitPerMinute: number;
  /** Chat messages and session changes per user and minute, also the largest burst. */
  chatRateLimitPerMinute: number;
  /** Days a delivered chat message is kept before the periodic purge deletes it. */
  chatRetentionDays: number;
  /** Tries to reach the database at start before giving up. */
  databaseStartAttempts: number;
  /** smtp(s)://user:pass@host:port; reset mails go to the log when absent. */
  smtpUrl: string | undefined;
  mailFrom: string;
  /** Demo accounts and content on the first start. */
  demoSeed: boolean;
  demoPassword: string;
  /** VAPID keys of the web push sender; made once and kept in the database when unset. */
  webPushKeys: { publicKey: string; privateKey: string } | undefined;
  /** Who sends the pushes, a mailto: or https: address the push services may contact. */
  webPushSubject: string;
  /** Push service hosts (with their subdomains) beyond the known browsers' ones. */
  webPushHosts: string[];
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** A setting the server cannot start with; the message is one line naming the variable. */
export class ConfigError extends Error {}

const repoRoot = resolve(import.meta.dirname, '../..');

/** Demo accounts' password unless DEMO_PASSWORD says otherwise. */
export const DEFAULT_DEMO_PASSWORD = 'velmora-demo';

type Env = NodeJS.ProcessEnv;

/** The variable's text, or undefined when it is unset or empty. */
function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  const number = Number(value);
  if (!/^\d+$/.test(value) || number < min || number > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, not "${value}"`);
  }
  return number;
}

function oneOf<T extends string>(env: Env, name: string, allowed: readonly T[], fallback: T): T {
  const value = text(env, name) ?? fallback;
  if (!(allowed as readonly string[]).includes(value)) {
    throw new ConfigError(`${name} must be one of ${allowed.join(', ')}, not "${value}"`);
  }
  return value as T;
}

/** The value is not repeated in the message: these may carry a password. */
function url(env: Env, name: string, protocols: string[]): string | undefined {
  const value = text(env, name);
  if (value === undefined) return undefined;
  let protocol = '';
  try {
    protocol = new URL(value).protocol;
  } catch {
    // reported below
  }
  if (!protocols.includes(protocol)) {
    const schemes = protocols.map((p) => `${p}//`).join(' or ');
    throw new ConfigError(`${name} must be a URL starting with ${schemes}`);
  }
  return value;
}

const HOST_NAME = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/i;

function host(env: Env, name: string, fallback: string): string {
  const value = text(env, name) ?? fallback;
  if (isIP(value) === 0 && !HOST_NAME.test(value)) {
    throw new ConfigError(`${name} must be an IP address or a host name, not "${value}"`);
  }
  return value;
}

const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/\s?#]+$/i;

function origins(env: Env, name: string, fallback: string): string[] {
  const list = (text(env, name) ?? fallback)
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);
  const bad = list.find((origin) => !ORIGIN.test(origin));
  if (bad !== undefined) {
    throw new ConfigError(`${name} must list origins like https://example.com, not "${bad}"`);
  }
  return list;
}

/** An IPv4 or IPv6 address, or a network of them ("10.0.0.0/8"). */
function isAddressOrNetwork(entry: string): boolean {
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/**
 * "true" is one proxy, as it always was: trusting every hop would let a client name its own
 * address by sending X-Forwarded-For, which a proxy appends to.
 */
function trustedProxies(env: Env): ServerConfig['trustProxy'] {
  const value = text(env, 'TRUST_PROXY') ?? 'false';
  if (value === 'false' || value === '0') return false;
  if (value === 'true') return 1;
  if (/^\d{1,2}$/.test(value)) return Number(value);
  const addresses = value.split(',').map((entry) => entry.trim());
  if (addresses.every(isAddressOrNetwork)) return addresses;
  throw new ConfigError(
    `TRUST_PROXY must be true, false, a number of proxies or their addresses, not "${value}"`,
  );
}

/** Mailed links must not take their host from the request, which anyone can set. */
export function checkMailSettings(config: Pick<ServerConfig, 'smtpUrl' | 'publicUrl'>): void {
  if (config.smtpUrl && !config.publicUrl) {
    throw new ConfigError('PUBLIC_URL must be set when SMTP_URL is: reset links are built from it');
  }
}

/** Names, never addresses; each is checked again where it resolves. */
function hostNames(env: Env, name: string): string[] {
  const list = (text(env, name) ?? '')
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter(Boolean);
  const bad = list.find((host) => !HOST_NAME.test(host) || isIP(host) !== 0);
  if (bad !== undefined) {
    throw new ConfigError(`${name} must list host names like push.example.com, not "${bad}"`);
  }
  return list;
}

/** Both keys or neither: half a key pair cannot sign anything. */
function webPushKeys(env: Env): ServerConfig['webPushKeys'] {
  const publicKey = text(env, 'WEB_PUSH_PUBLIC_KEY');
  const privateKey = text(env, 'WEB_PUSH_PRIVATE_KEY');
  if (!publicKey && !privateKey) return undefined;
  if (!publicKey || !privateKey) {
    throw new ConfigError('WEB_PUSH_PUBLIC_KEY and WEB_PUSH_PRIVATE_KEY must be set together');
  }
  return { publicKey, privateKey };
}

/** The settings from the environment, each checked; a bad one is a ConfigError. */
export function configFromEnv(env: Env = process.env): ServerConfig {
  // npm runs workspace scripts inside server/; relative paths mean where the command was typed.
  const typedIn = env.INIT_CWD ?? process.cwd();
  const dataDir = text(env, 'DATA_DIR');
  const appDir = text(env, 'APP_DIR');
  const config: ServerConfig = {
    port: wholeNumber(env, 'PORT', 8080, 0, 65_535),
    host: host(env, 'HOST', '127.0.0.1'),
    databaseUrl: url(env, 'DATABASE_URL', ['postgres:', 'postgresql:']),
    dataDir: dataDir ? resolve(typedIn, dataDir) : resolve(repoRoot, 'data'),
    appDir: appDir ? resolve(typedIn, appDir) : resolve(repoRoot, 'app/dist'),
    logLevel: oneOf(env, 'LOG_LEVEL', LOG_LEVELS, 'info'),
    publicUrl: url(env, 'PUBLIC_URL', ['http:', 'https:'])?.replace(/\/+$/, ''),
    trustProxy: trustedProxies(env),
    corsOrigins: origins(env, 'CORS_ORIGINS', 'https://localhost,capacitor://localhost'),
    authRateLimitPerMinute: wholeNumber(env, 'AUTH_RATE_LIMIT', 10, 1, 1_000_000),
    chatRateLimitPerMinute: wholeNumber(env, 'CHAT_RATE_LIMIT', 120, 1, 1_000_000),
    chatRetentionDays: wholeNumber(env, 'CHAT_RETENTION_DAYS', 30, 1, 36_500),
    databaseStartAttempts: wholeNumber(env, 'DATABASE_START_ATTEMPTS', 20, 1, 1_000),
    smtpUrl: url(env, 'SMTP_URL', ['smtp:', 'smtps:']),
    mailFrom: text(env, 'MAIL_FROM') ?? 'Velmora <no-reply@localhost>',
    demoSeed: oneOf(env, 'DEMO_SEED', ['on', 'off'], 'on') === 'on',
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    webPushKeys: webPushKeys(env),
    webPushSubject:
      url(env, 'WEB_PUSH_SUBJECT', ['mailto:', 'https:']) ?? 'mailto:no-reply@localhost',
    webPushHosts: hostNames(env, 'WEB_PUSH_HOSTS'),
  };
  checkMailSettings(config);
  return config;
}
