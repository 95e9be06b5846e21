import { JournalModel } from '../models/journal_model.ts';

const sampleBody = 'aku sebagai manusiabiasasukamakan permen';
const sampleBodyTwice = `${sampleBody} ku sebagai manusiabiasasukamakan permen`;

/** The three entries a fresh install starts with, as JSON texts; the same ids on every phone. */
const sampleJournalTexts: readonly string[] = [
  ['Avx123', 'ganteng1', sampleBody],
  ['Avx124', 'ganteng2', sampleBodyTwice],
  ['Avx125', 'ganteng3', `${sampleBodyTwice} ${sampleBodyTwice} ${sampleBodyTwice}`],
].map(([id, title, body]) =>
  JSON.stringify({
    id,
    journal_data: { title, body, date: '2012-04-23 18:25:43' },
    created: '2012-04-23 18:25:43',
    modified: '2012-04-23 18:25:42',
  }),
);

/** The entries a fresh install starts with, so the journal never opens empty the first time. */
export function welcomeJournals(): JournalModel[] {
  return sampleJournalTexts.map((text) => JournalModel.fromRawJson(text));
}

const samples = welcomeJournals();

/** Whether an entry is a sample with the title and body a fresh install gave it. */
export function isUntouchedSample(id: string, title: string, body: string): boolean {
  return samples.some(
    (sample) =>
      sample.id === id && sample.journalData.title === title && sample.journalData.body === body,
  );
}

/**
 * Earlier builds started a phone with these texts instead, under ids of each phone's own; a
 * backup of such a phone still carries them.
 */
const earlierWelcomeTexts: readonly [title: string, body: string][] = [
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

/** Whether a title and body are those of an earlier build's welcome entry left as it was made. */
export function isUntouchedWelcome(title: string, body: string): boolean {
  return earlierWelcomeTexts.some(
    ([welcomeTitle, welcomeBody]) => title === welcomeTitle && body === welcomeBody,
  );
}
