/**
 * What a line is about beside its message: ids, keys, counts, statuses, error texts. Never
 * what the user wrote or a secret: the console of a shared phone is not private.
 */
export type LogContext = Readonly<Record<string, unknown>>;

type Level = 'info' | 'warn' | 'error';

const rank: Record<Level, number> = { info: 0, warn: 1, error: 2 };

// Under test only errors are printed; a test that looks for a line spies on `log` instead.
// A module bundled on its own, without Vite, has no env at all.
const lowest: Level = import.meta.env?.MODE === 'test' ? 'error' : 'info';

/**
 * Errors as their text (JSON would write them as {}); a JSON syntax error by its name alone,
 * as its message quotes the stored text it could not read.
 */
function readable(_key: string, value: unknown): unknown {
  if (value instanceof SyntaxError) return value.name;
  return value instanceof Error ? String(value) : value;
}

/** The message, then its context as JSON: one line that starts with what happened. */
export function logLine(message: string, context?: LogContext): string {
  if (!context) return message;
  try {
    return `${message} ${JSON.stringify(context, readable)}`;
  } catch {
    // A cycle or a bigint: the message alone still says what happened.
    return message;
  }
}

function write(level: Level, message: string, context?: LogContext): void {
  if (rank[level] < rank[lowest]) return;
  console[level](logLine(message, context));
}

/** The app's log: `info` for what went as meant, `warn` for a failure it gets over, `error` for a fault. */
export const log = {
  info: (message: string, context?: LogContext) => write('info', message, context),
  warn: (message: string, context?: LogContext) => write('warn', message, context),
  error: (message: string, context?: LogContext) => write('error', message, context),
};
