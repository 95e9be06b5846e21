import { v1 as uuidV1 } from 'uuid';
import { JournalData, JournalModel } from '../models/journal_model.ts';
import type { DateTime } from '../utils/date_time.ts';

const welcomeTexts: readonly [title: string, body: string][] = [
  [
    'Selamat datang di jurnalmu',
    'Ini ruang pribadimu. Tulis apa saja yang kamu rasakan hari ini, tidak ada yang salah.',
  ],
  [
    'Menulis itu melegakan',
    'Saat pikiran terasa penuh, coba tuliskan satu hal yang mengganggumu dan satu hal yang membuatmu bersyukur.',
  ],
  [
    'Atur sesukamu',
    'Tekan tombol plus untuk catatan baru. Tahan sebuah kartu lalu geser untuk mengubah urutannya.',
  ],
];

/** The entries a new device starts with, so the journal never opens empty the first time. */
export function welcomeJournals(now: DateTime): JournalModel[] {
  return welcomeTexts.map(
    ([title, body]) => new JournalModel(uuidV1(), new JournalData(title, body, now), now, now),
  );
}

/** Whether a title and body are those of a welcome entry left as it was made. */
export function isUntouchedWelcome(title: string, body: string): boolean {
  return welcomeTexts.some(
    ([welcomeTitle, welcomeBody]) => title === welcomeTitle && body === welcomeBody,
  );
}
