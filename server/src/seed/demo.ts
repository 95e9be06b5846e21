/*
 * Fills a new installation with example accounts, news, videos, help contacts and their pictures,
 * so the app has something to show. The records are constants, and seedDemo hands them one after
 * another to the account and content stores that it imports. One row in the settings table decides
 * whether it runs: it is read first and written last, so a run that breaks off in between leaves
 * it unset. The pictures take another way, from a folder beside this module into the media folder
 * under the data directory, and the records refer to them by their /media/demo/ paths.
 */
import { UserType, type HelpContactRecord, type NewsRecord } from '@velmora/wire';
import { copyFile, mkdir, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { createAccount, type NewAccount } from '../accounts/account-store.ts';
import { DEFAULT_DEMO_PASSWORD, type ServerConfig } from '../config.ts';
import { storeHelpContacts } from '../content/help-contacts.ts';
import { storeNews } from '../content/news.ts';
import { addVideo, type NewVideo } from '../content/videos.ts';
import type { Db } from '../db/database.ts';
import { mediaRoot } from '../media/pictures.ts';
import { DEMO_SEEDED, getSetting, setSetting } from '../settings.ts';

/**
 * Resolved from this module's own folder, not the working directory, so the server can be started
 * from anywhere. The pictures folder has to stay beside this module.
 */
const PICTURES_DIR = join(import.meta.dirname, 'pictures');
/**
 * Spread first in each account, so that a field the account names itself wins. The first account
 * replaces the null nick_name but keeps no_hp null and the country.
 */
const blank = {
  nick_name: null,
  gender: null,
  tanggal_lahir: null,
  no_hp: null,
  country: 'Indonesia',
};

/**
 * The password is left out because it comes from the configuration, and seedDemo adds it when it
 * creates the account.
 */
type DemoAccount = Omit<NewAccount, 'password'>;

/**
 * The start-up lines print these too, and there only type 2 counts as a user: 3, 4 and 5 are shown
 * as experts. Only the experts carry a rating and specializations.
 */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  {
    ...blank,
    email: 'siswa@velmora.example',
    name: 'Sari Demo',
    nick_name: 'Sari',
    gender: 'female',
    tanggal_lahir: '2009-05-14',
    city: 'bandung',
    state: 'jawa barat',
    type: UserType.user,
  },
  {
    ...blank,
    email: 'konselor@velmora.example',
    name: 'Budi Santoso',
    nick_name: 'Pak Budi',
    gender: 'male',
    city: 'bandung',
    state: 'jawa barat',
    type: 3,
    rating: 4.8,
    specializations: ['Stres akademik', 'Manajemen waktu'],
  },
  {
    ...blank,
    email: 'psikolog@velmora.example',
    name: 'Dewi Lestari',
    nick_name: 'Bu Dewi',
    gender: 'female',
    city: 'jakarta',
    state: 'dki jakarta',
    type: 4,
    rating: 4.5,
    specializations: ['Kecemasan', 'Hubungan dengan teman'],
  },
  {
    ...blank,
    email: 'psikiater@velmora.example',
    name: 'Andi Wijaya',
    gender: 'male',
    city: 'surabaya',
    state: 'jawa timur',
    type: 5,
    rating: 4.2,
    specializations: ['Gangguan tidur', 'Suasana hati'],
  },
];

/**
 * The one author list that all the news records below share, so a change here shows in each of
 * them.
 */
const team = [{ id: 1, name: 'Tim Velmora', avatar: '' }];

/**
 * Each poster_image must name a file in the pictures folder, since copyPictures keeps the file
 * names: news-sleep.svg there becomes /media/demo/news-sleep.svg.
 */
export const DEMO_NEWS: NewsRecord[] = [
  {
    id: 'demo-tidur-cukup',
    date: '2026-03-02T08:00:00.000Z',
    modified: '2026-03-02T08:00:00.000Z',
    title: 'Tidur cukup, pikiran lebih tenang',
    description: 'Kenapa tidur delapan jam membantu kamu menghadapi ujian dan tekanan sehari-hari.',
    content:
      '<p>Saat kurang tidur, otak lebih mudah merasa cemas. Coba atur jam tidur yang sama setiap hari.</p>' +
      '<ul><li>Matikan layar 30 menit sebelum tidur.</li><li>Tulis tiga hal yang kamu syukuri hari ini.</li></ul>',
    ishtml: true,
    author: team,
    poster_image: '/media/demo/news-sleep.svg',
  },
  {
    id: 'demo-napas-4-7-8',
    date: '2026-02-20T08:00:00.000Z',
    modified: '2026-02-21T09:30:00.000Z',
    title: 'Latihan napas 4-7-8',
    description:
      'Satu menit latihan napas yang bisa kamu lakukan di kelas atau sebelum presentasi.',
    content:
      '<p>Tarik napas selama <strong>4</strong> hitungan, tahan <strong>7</strong> hitungan, ' +
      'lalu hembuskan selama <strong>8</strong> hitungan. Ulangi empat kali.</p>',
    ishtml: true,
    author: team,
    poster_image: '/media/demo/news-breathing.svg',
  },
  {
    id: 'demo-cerita-ke-teman',
    date: '2026-02-05T08:00:00.000Z',
    modified: '2026-02-05T08:00:00.000Z',
    title: 'Berani cerita ke teman',
    description: 'Berbagi cerita dengan orang yang kamu percaya meringankan beban pikiran.',
    content:
      '<p>Kamu tidak harus menghadapi semuanya sendiri. Pilih teman atau guru yang kamu percaya, ' +
      'dan mulai dengan satu kalimat: "Aku lagi butuh teman cerita."</p>',
    ishtml: true,
    author: team,
    poster_image: '/media/demo/news-friends.svg',
  },
];

// Placeholders: replace them with real curated videos through the admin command line.
export const DEMO_VIDEOS: NewVideo[] = [
  {
    url: 'https://www.youtube.com/watch?v=velmora0001',
    title: 'Napas kotak: empat hitungan',
    authorName: 'Tim Velmora',
    thumbnailUrl: '/media/demo/video-box.svg',
  },
  {
    url: 'https://www.youtube.com/watch?v=velmora0002',
    title: 'Relaksasi ombak, lima menit',
    authorName: 'Tim Velmora',
    thumbnailUrl: '/media/demo/video-wave.svg',
  },
  {
    url: 'https://www.youtube.com/watch?v=velmora0003',
    title: 'Napas perut sebelum tidur',
    authorName: 'Tim Velmora',
    thumbnailUrl: '/media/demo/video-leaf.svg',
  },
];

// 112 is Indonesia's general emergency number; the rest are examples for a school or clinic
// to replace with its own through `set-help-contacts`, and say so.
export const DEMO_HELP_CONTACTS: HelpContactRecord[] = [
  {
    name: 'Darurat 112',
    purpose: 'Keadaan darurat: kalau kamu atau orang lain dalam bahaya sekarang',
    phone: '112',
    hours: '24 jam',
  },
  {
    name: 'Contoh: Guru BK sekolah',
    purpose: 'Contoh, ganti dengan kontak sekolahmu: teman bicara soal sekolah dan perasaan',
    phone: '+62 22 0000 0000',
    address: 'Ruang BK, lantai 1 (contoh)',
    hours: 'Senin-Jumat 07.00-15.00',
  },
  {
    name: 'Contoh: Puskesmas terdekat',
    purpose: 'Contoh, ganti dengan layanan kesehatan jiwa di kotamu',
    address: 'Jl. Contoh No. 1 (contoh)',
    hours: 'Senin-Sabtu 08.00-14.00',
  },
];

/**
 * Copies the whole folder under its own file names. Running it again replaces the earlier copies,
 * because copyFile overwrites by default.
 */
async function copyPictures(dataDir: string): Promise<void> {
  // The demo folder is separate from the one for uploaded profile pictures, and
  // removeProfilePicture does not match its paths, so replacing a picture never deletes one of
  // these.
  const target = join(mediaRoot(dataDir), 'demo');
  // Recursive creates the media folder as well on a first start, and raises no error when the
  // folder already exists.
  await mkdir(target, { recursive: true });
  // The folder must stay flat: readdir lists subfolders too, and copyFile fails on a directory.
  for (const file of await readdir(PICTURES_DIR)) {
    await copyFile(join(PICTURES_DIR, file), join(target, file));
  }
}

/** Adds the demo accounts and content once, on the first start; returns the lines to print. */
export async function seedDemo(db: Db, config: ServerConfig): Promise<string[]> {
  // Any stored text counts as seeded, and the empty list means that nothing is logged. Demo
  // content an administrator has since deleted therefore does not return at the next start.
  if (await getSetting(db, DEMO_SEEDED)) return [];
  // The files go in before the records that point at them.
  await copyPictures(config.dataDir);
  for (const account of DEMO_ACCOUNTS) {
    // All demo accounts get the same configured password.
    await createAccount(db, { ...account, password: config.demoPassword });
  }
  await storeNews(db, DEMO_NEWS);
  for (const video of DEMO_VIDEOS) await addVideo(db, video);
  await storeHelpContacts(db, DEMO_HELP_CONTACTS);
  // Written only after every step above has succeeded. If one throws, the next start begins again
  // with the pictures.
  await setSetting(db, DEMO_SEEDED, new Date().toISOString());

  // The password is printed only while it is the documented default.
  const password =
    config.demoPassword === DEFAULT_DEMO_PASSWORD
      ? `password "${DEFAULT_DEMO_PASSWORD}"`
      : 'password from DEMO_PASSWORD';
  // One heading and then one line per account, such as "type 4 (expert)"; startServer logs each
  // line separately.
  return [
    `Demo accounts (${password}):`,
    ...DEMO_ACCOUNTS.map(
      (a) => `  ${a.email}  type ${a.type}${a.type === 2 ? ' (user)' : ' (expert)'}`,
    ),
  ];
}
