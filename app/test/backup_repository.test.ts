import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  clipsOnDevice,
  restoreBackup,
  writeBackup,
} from '../src/repositories/backup_repository.ts';
import { GratitudeRepository } from '../src/repositories/gratitude_repository.ts';
import { BackupOpenError } from '../src/utils/backup_cipher.ts';
import { DateTime } from '../src/utils/date_time.ts';
import { MemoryFiles } from './fixtures/memory_files.ts';

let files: MemoryFiles;
vi.mock('../src/platform/files.ts', async (actual) => ({
  ...(await actual<typeof import('../src/platform/files.ts')>()),
  defaultFiles: () => files,
}));

const key = (name: string) => `CapacitorStorage.${name}`;
const note = (id: string, text: string, day = '01') =>
  JSON.stringify({ id, created_at: `2026-12-${day}T08:00:00.000`, text, percentage: 50 });
const noteOn = async (day: number) =>
  (await GratitudeRepository.instance.getByDate(DateTime.local(2026, 12, day)))?.id;

beforeEach(() => {
  localStorage.clear();
  files = new MemoryFiles();
});

const passphrase = 'kata sandi panjang';
const stored = (name: string) => JSON.parse(localStorage.getItem(key(name)) ?? '[]') as string[];
const clip = (id: string, path: string) =>
  JSON.stringify({
    id,
    title: `klip ${id}`,
    description: '',
    percentage: 40,
    video_path: path,
    created_at: '2026-12-01T07:00:00.000',
  });

/** A phone with one clip per name, each file holding bytes of its own; ids after `phone`. */
function clipsOnPhone(names: string[], phone = 'c') {
  files.directories.add('/docs/self_talks');
  const entries = names.map((name, i) => {
    files.files.set(`/docs/self_talks/${name}`, new Blob([new Uint8Array(1000 + i).fill(i + 1)]));
    return clip(`${phone}-${name}`, `/docs/self_talks/${name}`);
  });
  localStorage.setItem(key('VideoRecordPref'), JSON.stringify(entries));
  return entries;
}

/** A new phone: nothing stored, no files. */
function newPhone() {
  localStorage.clear();
  files = new MemoryFiles();
}

const bytesAt = async (path: string) =>
  new Uint8Array(await (await files.readBlob(path)).arrayBuffer());

describe('restoring a backup', () => {
  it('is read by a repository that had already loaded its records', async () => {
    localStorage.setItem(key('GratitudeData'), JSON.stringify([note('a', 'dari cadangan')]));
    const file = await writeBackup('kata sandi panjang');
    localStorage.setItem(key('GratitudeData'), JSON.stringify([note('b', 'di ponsel', '02')]));
    // Lazy: once it holds a record it would not read the store again by itself.
    expect(await noteOn(2)).toBe('b');
    expect(await noteOn(1)).toBeUndefined();

    expect(await restoreBackup(file, 'kata sandi panjang')).toBe(1);
    expect([await noteOn(1), await noteOn(2)]).toEqual(['a', 'b']);
  });

  it('writes nothing when one kind in the file cannot be merged', async () => {
    localStorage.setItem(key('StrengthData'), JSON.stringify(['Sabar']));
    localStorage.setItem(key('GratitudeData'), JSON.stringify(['not a record']));
    const file = await writeBackup('kata sandi panjang');
    localStorage.clear();
    localStorage.setItem(key('GratitudeData'), JSON.stringify([note('b', 'di ponsel')]));
    const before = { ...localStorage };

    const error: unknown = await restoreBackup(file, 'kata sandi panjang').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackupOpenError);
    expect({ ...localStorage }).toEqual(before);
  });
});

describe('a backup file of the first version', () => {
  it('still restores its records', async () => {
    const file = new Uint8Array(
      readFileSync(join(import.meta.dirname, 'fixtures/backup_version_1.velmora')),
    );
    expect(await restoreBackup(file, passphrase)).toBe(2);
    expect(stored('StrengthData')).toEqual(['Tekun']);
    expect(await noteOn(30)).toBeUndefined();
    expect(JSON.parse(stored('GratitudeData')[0]!)).toMatchObject({ id: 'v1-note' });
  });
});

describe('self-talk clips in a backup', () => {
  it('counts the clips whose files are there, with their total size', async () => {
    clipsOnPhone(['a.webm', 'b.webm']);
    localStorage.setItem(
      key('VideoRecordPref'),
      JSON.stringify([...stored('VideoRecordPref'), clip('gone', '/docs/self_talks/gone.webm')]),
    );
    expect(await clipsOnDevice()).toEqual({ count: 2, bytes: 2001 });
  });

  it('travel only when asked for, with their records', async () => {
    clipsOnPhone(['a.webm']);
    const without = await writeBackup(passphrase);
    newPhone();
    expect(await restoreBackup(without, passphrase)).toBe(0);
    expect(localStorage.getItem(key('VideoRecordPref'))).toBeNull();
    expect(files.files.size).toBe(0);
  });

  it('come back byte for byte, their records as they were, and only once', async () => {
    const entries = clipsOnPhone(['a.webm', 'b.webm']);
    const original = [
      await bytesAt('/docs/self_talks/a.webm'),
      await bytesAt('/docs/self_talks/b.webm'),
    ];
    const file = await writeBackup(passphrase, true);
    newPhone();

    expect(await restoreBackup(file, passphrase)).toBe(2);
    expect(stored('VideoRecordPref')).toEqual(entries);
    expect([
      await bytesAt('/docs/self_talks/a.webm'),
      await bytesAt('/docs/self_talks/b.webm'),
    ]).toEqual(original);
    expect(await restoreBackup(file, passphrase)).toBe(0);
    expect(files.files.size).toBe(2);
  });

  it("beside this phone's own clip of the same file name, under a name of its own", async () => {
    clipsOnPhone(['a.webm']);
    const file = await writeBackup(passphrase, true);
    newPhone();
    const own = clipsOnPhone(['a.webm', 'x.webm'], 'own');
    files.files.set('/docs/self_talks/a.webm', new Blob(['mine']));

    expect(await restoreBackup(file, passphrase)).toBe(1);
    const [, , restored] = stored('VideoRecordPref');
    expect(stored('VideoRecordPref').slice(0, 2)).toEqual(own);
    expect(JSON.parse(restored!)).toMatchObject({
      id: 'c-a.webm',
      video_path: '/docs/self_talks/c-a.webm-a.webm',
    });
    expect(await (await files.readBlob('/docs/self_talks/a.webm')).text()).toBe('mine');
    expect((await bytesAt('/docs/self_talks/c-a.webm-a.webm')).length).toBe(1000);
  });

  it('leaves neither records nor files when a clip cannot be written', async () => {
    clipsOnPhone(['a.webm', 'b.webm']);
    localStorage.setItem(key('StrengthData'), JSON.stringify(['Sabar']));
    const file = await writeBackup(passphrase, true);
    newPhone();
    let writes = 0;
    const write = files.writeBlob.bind(files);
    files.writeBlob = async (path, data) => {
      if (++writes === 2) throw new Error('disk full');
      await write(path, data);
    };

    await expect(restoreBackup(file, passphrase)).rejects.toThrow('disk full');
    expect({ ...localStorage }).toEqual({});
    expect(files.files.size).toBe(0);
  });
});
