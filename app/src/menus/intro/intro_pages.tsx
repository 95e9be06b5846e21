/*
 * Holds the texts and pictures of the introduction as data and draws one entry as a page.
 * `IntroMenu` maps the list to pages in its order, so adding, removing or moving an entry changes
 * the introduction without touching the pager.
 */
import type { ReactNode } from 'react';

interface IntroPageContent {
  /**
   * The address of the picture. `IntroMenu` also uses it as the page's React key, so two pages
   * must not share one; the headings may repeat, as on the first two pages.
   */
  picture: string;
  heading: string;
  /**
   * One entry for each paragraph. The text doubles as the React key, so a paragraph must not occur
   * twice within a page.
   */
  body: readonly string[];
  /** Page 1 shows who made the app above its picture. */
  withMakersLogo?: boolean;
}

/**
 * Starts with a slash, so the pictures resolve from the site's root whatever the current route is.
 */
const assets = '/assets/introduction';

// The trailing spaces belong to the texts as the makers wrote them.
export const introPages: readonly IntroPageContent[] = [
  {
    picture: `${assets}/intro_1.svg`,
    heading: 'Buat Dirimu Lebih Tenang',
    body: [
      'Velmora dibuat oleh Tim Velmora sebagai alat bantu bagi psikolog untuk membantu remaja mengelola stres, mengekspresikan perasaan dan menemukan solusi atas masalahnya, agar mereka tumbuh tangguh, bersyukur dan bahagia.',
    ],
    withMakersLogo: true,
  },
  {
    picture: `${assets}/intro_2.svg`,
    heading: 'Buat Dirimu Lebih Tenang',
    body: [
      'Jalani hari-hari lebih mindful, tenang dan bahagia dengan bantuan Self Care Meditasi, Journal dan Scan Stress With AI dari Velmora ',
    ],
  },
  {
    picture: `${assets}/intro_3.svg`,
    heading: 'Konseling Lebih Praktis',
    body: [
      'Konseling online melalui ponsel tanpa repot berangkat dan menunggu lama. Cukup pesan, atur jadwal dan pilih metode komunikasi ',
    ],
  },
  {
    picture: `${assets}/intro_4.svg`,
    heading: 'Layanan Terlengkap',
    body: [
      'Jaga kesehatan mentalmu dengan Scan Stress With AI, Journal, Meditasi, hinggal konsultasi dengan para Konselor, Terapis dan Psikolog secara GRATIS. ',
      'Yuk, coba beragam layanan sekarang!',
    ],
  },
];

/**
 * The logo has an empty alt text because the name stands beside it; a screen reader would
 * otherwise say it twice.
 */
function ProductName() {
  return (
    <div className="intro-page__brand">
      <img src={`${assets}/ic_launcher.svg`} width={30} height={30} alt="" />
      <span>Velmora</span>
    </div>
  );
}

/** Picture area (6 parts, content at its bottom) over the text (4 parts). */
export function IntroPage({ content }: { content: IntroPageContent }): ReactNode {
  // `withMakersLogo` decides two things here: the logo above the picture and the high fetch
  // priority of the picture. Setting it on a further page would make that picture compete with the
  // first one for early loading.
  return (
    <section className="intro-page" aria-label={content.heading}>
      <div className="intro-page__pictures">
        <div className="intro-page__status-bar" />
        <ProductName />
        <div className="intro-page__filler">
          {content.withMakersLogo && (
            <img src={`${assets}/makers_logo.svg`} width={100} height={60} alt="Tim Velmora" />
          )}
        </div>
        {/* Sized so the text does not move when it arrives; the first page's comes first. */}
        <img
          className="intro-page__picture"
          src={content.picture}
          width={300}
          height={250}
          fetchPriority={content.withMakersLogo ? 'high' : undefined}
          alt=""
        />
      </div>
      <div className="intro-page__text">
        <h2 className="intro-page__heading">{content.heading}</h2>
        {content.body.map((paragraph) => (
          <p key={paragraph} className="intro-page__body">
            {paragraph}
          </p>
        ))}
      </div>
    </section>
  );
}
