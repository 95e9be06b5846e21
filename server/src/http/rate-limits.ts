import type { ServerConfig } from '../config.ts';

/** Routes that guess or spend a password are limited per client address and minute. */
export function authRateLimit(config: ServerConfig) {
  return { rateLimit: { max: config.authRateLimitPerMinute, timeWindow: 60_000 } };
}
