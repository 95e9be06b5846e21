import { beforeEach, describe, expect, it } from 'vitest';
import { restoreBackup, writeBackup } from '../src/repositories/backup_repository.ts';
import { GratitudeRepository } from '../src/repositories/gratitude_repository.ts';
import { BackupOpenError } from '../src/utils/backup_cipher.ts';
import { DateTime } from '../src/utils/date_time.ts';

const key = (name: string) => `CapacitorStorage.${name}`;
const note = (id: string, text: string, day = '01') =>
  JSON.stringify({ id, created_at: `2026-12-${day}T08:00:00.000`, text, percentage: 50 });
const noteOn = async (day: number) =>
  (await GratitudeRepository.instance.getByDate(DateTime.local(2026, 12, day)))?.id;

beforeEach(() => localStorage.clear());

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
