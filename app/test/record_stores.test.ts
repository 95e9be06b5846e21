// @vitest-environment node
import { readdir, readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { backupKinds, recordStores } from '../src/repositories/record_stores.ts';

const source = join(import.meta.dirname, '..', 'src');

async function sourceFiles(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) return sourceFiles(path);
      return /\.tsx?$/.test(entry.name) ? [path] : [];
    }),
  );
  return nested.flat();
}

/**
 * The key each call of the preference store names, as written. A key is declared when it
 * is a store's `.key`, or a constant the same file sets from one.
 */
function undeclaredKeys(file: string, text: string): string[] {
  const calls = text.matchAll(/defaultPreferences\(\)\s*\.\s*\w+\(\s*([^,)]+)/g);
  return [...calls].flatMap(([, argument]) => {
    const key = argument!.trim();
    if (key.endsWith('.key')) return [];
    if (new RegExp(`const ${key} = stores\\.\\w+\\.key;`).test(text)) return [];
    return [`${relative(source, file)}: ${key}`];
  });
}

// The mover of records between owners names the parked copies of declared stores.
const mover = join(source, 'repositories', 'record_ownership.ts');

describe('the registry of on-device stores', () => {
  it('declares every key the app reads or writes', async () => {
    const found: string[] = [];
    for (const file of await sourceFiles(source)) {
      if (file === mover) continue;
      found.push(...undeclaredKeys(file, await readFile(file, 'utf8')));
    }
    expect(found).toEqual([]);
  });

  it('finds a key that is not declared', () => {
    const file = join(source, 'repositories', 'draft_repository.ts');
    const text = "const draftKey = 'Draft';\nawait defaultPreferences().setString(draftKey, text);";
    expect(undeclaredKeys(file, text)).toEqual(['repositories/draft_repository.ts: draftKey']);
  });

  it('names each key once', () => {
    const keys = recordStores.map((store) => store.key);
    expect(new Set(keys).size).toBe(keys.length);
  });

  // Backups made by older builds, and older builds reading new backups, expect these keys.
  it('backs up the keys it always did', () => {
    expect(backupKinds.map((kind) => kind.key)).toEqual([
      'Kuisoner',
      'FaceScanData',
      'GratitudeData',
      'GoalData',
      'StrengthData',
      'ChatData',
      'JournalData',
      'HighContrast',
    ]);
  });
});
