/*
 * Runs one admin command from the command line against the server's database. The entry point
 * opens the database, brings its schema up to date, then hands the arguments to a dispatcher that
 * parses them strictly and calls the matching function in commands.ts. The dispatcher only returns
 * text or throws, so printing, exit codes and closing the database stay in one place. A UsageError
 * marks a mistake in the arguments, which adds the usage text and changes the exit code.
 */
import { resolve } from 'node:path';
import { parseArgs, type ParseArgsConfig } from 'node:util';
import { configFromEnv } from '../config.ts';
import { openDatabase, type Db } from '../db/database.ts';
import { migrateToLatest } from '../db/migrate.ts';
import { addExpert, addVideo, importNews, setHelpContacts, setMinVersion } from './commands.ts';

/**
 * Nothing derives this from the option tables in runAdminCommand, so a changed option has to be
 * changed here too.
 */
export const USAGE = `Usage (DATABASE_URL / DATA_DIR as for the server):
  add-expert --email E --password P --name N [--nick N] [--type 3|4|5] [--rating R]
             [--city C] [--state S] [--specialization TEXT]...
  import-news FILE.json
  set-help-contacts FILE.json
  add-video URL --title T --author A --thumbnail URL
  set-min-version V`;

/** A mistake in the command line itself: the usage is shown with it. */
export class UsageError extends Error {}

/**
 * Strict parsing throws on unknown options and missing values; rethrowing as UsageError gets the
 * usage printed. Positionals are let through here, so each command checks their number itself.
 */
function parse(args: string[], options: ParseArgsConfig['options'] = {}) {
  try {
    return parseArgs({ args, options, allowPositionals: true, strict: true });
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
}

/**
 * An empty value, as in --name "", counts as missing.
 */
function required(values: Record<string, unknown>, name: string): string {
  const value = values[name];
  if (typeof value !== 'string' || value === '') throw new UsageError(`--${name} is required`);
  return value;
}

/**
 * An absent option stays undefined, so the command can apply its own default.
 */
function optionalNumber(values: Record<string, unknown>, name: string): number | undefined {
  const value = values[name];
  if (value === undefined) return undefined;
  const number = Number(value);
  // Number('') and Number(' ') are both 0, so blank text is refused before it could pass as a
  // rating of 0. The finite check refuses "abc" (NaN) and "1e999" (Infinity).
  if (typeof value !== 'string' || value.trim() === '' || !Number.isFinite(number)) {
    throw new UsageError(`--${name} must be a number`);
  }
  return number;
}

function onePositional(positionals: string[], what: string): string {
  if (positionals.length !== 1) throw new UsageError(`give exactly one ${what}`);
  return positionals[0]!;
}

/** npm runs the script inside server/; a relative path means where the user typed it. */
function typedPath(path: string): string {
  // An absolute path comes through unchanged; without INIT_CWD the current directory is the base.
  return resolve(process.env.INIT_CWD ?? process.cwd(), path);
}

/** Runs one admin command on the database; returns what to print. */
export async function runAdminCommand(db: Db, argv: string[]): Promise<string> {
  const [command, ...args] = argv;
  switch (command) {
    case 'add-expert': {
      const { values, positionals } = parse(args, {
        email: { type: 'string' },
        password: { type: 'string' },
        name: { type: 'string' },
        nick: { type: 'string' },
        type: { type: 'string' },
        rating: { type: 'string' },
        city: { type: 'string' },
        state: { type: 'string' },
        specialization: { type: 'string', multiple: true },
      });
      // An unquoted --name Ann Lee leaves "Lee" as a positional; refusing it keeps half a name
      // from being stored.
      if (positionals.length) throw new UsageError(`unexpected argument ${positionals[0]}`);
      const id = await addExpert(db, {
        email: required(values, 'email'),
        password: required(values, 'password'),
        name: required(values, 'name'),
        nick: values.nick as string | undefined,
        type: optionalNumber(values, 'type'),
        rating: optionalNumber(values, 'rating'),
        city: values.city as string | undefined,
        state: values.state as string | undefined,
        specializations: values.specialization as string[] | undefined,
      });
      return `Expert added: ${id}`;
    }
    case 'import-news': {
      const { positionals } = parse(args);
      const count = await importNews(db, typedPath(onePositional(positionals, 'FILE.json')));
      return `News imported: ${count}`;
    }
    case 'set-help-contacts': {
      const { positionals } = parse(args);
      const count = await setHelpContacts(db, typedPath(onePositional(positionals, 'FILE.json')));
      return `Help contacts set: ${count}`;
    }
    case 'add-video': {
      const { values, positionals } = parse(args, {
        title: { type: 'string' },
        author: { type: 'string' },
        thumbnail: { type: 'string' },
      });
      const url = onePositional(positionals, 'video URL');
      await addVideo(db, {
        url,
        title: required(values, 'title'),
        authorName: required(values, 'author'),
        thumbnailUrl: required(values, 'thumbnail'),
      });
      return `Video added: ${url}`;
    }
    case 'set-min-version': {
      const { positionals } = parse(args);
      const version = onePositional(positionals, 'version');
      await setMinVersion(db, version);
      return `Minimum app version: ${version}`;
    }
    // With no arguments command is undefined, which gets its own message.
    default:
      throw new UsageError(command ? `unknown command ${command}` : 'no command given');
  }
}

async function main(): Promise<number> {
  const db = openDatabase(configFromEnv());
  try {
    // Migrations run before the command, so its queries meet the current schema.
    await migrateToLatest(db);
    process.stdout.write(`${await runAdminCommand(db, process.argv.slice(2))}\n`);
    return 0;
  } catch (error) {
    process.stderr.write(`error: ${(error as Error).message}\n`);
    if (error instanceof UsageError) process.stderr.write(`${USAGE}\n`);
    // 2 means the command line was wrong, 1 that the work itself failed, 0 success.
    return error instanceof UsageError ? 2 : 1;
  } finally {
    // Runs after success and failure alike; open pool connections could otherwise keep the process
    // from ending.
    await db.kysely.destroy();
  }
}

// Importing this module for runAdminCommand runs nothing. Setting exitCode, rather than calling
// process.exit, lets pending output be written first.
if (import.meta.url === `file://${process.argv[1]}`) process.exitCode = await main();
