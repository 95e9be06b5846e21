/*
 * Exercises the news feed, its articles and their pictures in a browser against a real server
 * whose news gains one article with a picture in its body. Each case gets a signed-in page of its
 * own; cases that need odd content or a failure intercept `/api/news` on that page and then pull
 * the feed down to make the app fetch again. `serverOrder` is the list of titles that the feed is
 * compared with throughout. Console errors of all cases gather in one array that is never emptied,
 * and the last case checks it, so it has to stay last to cover the others.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { NewsRecord } from '@velmora/wire';
import type { Page, Route } from 'playwright-core';
import { touchDrag } from './support/gestures.ts';
import { collectErrors, returningPhone } from './support/phone.ts';
import { signedInPage } from './support/signed_in.ts';
import { DEMO_NEWS } from '../server/src/seed/demo.ts';
import { storeNews } from '../server/src/content/news.ts';
import { useBrowserSuite } from './support/browser_suite.ts';

const { server, browser } = useBrowserSuite();
let page: Page;
/**
 * Shared by the pages that `beforeEach` opens and never reset. A message logged in an early case
 * is still here when the last one filters the list.
 */
const consoleErrors: string[] = [];
const shots = process.env.SCREENSHOT_DIR;

// An article with a picture in its body, imported like any other, newest of all.
const pictured: NewsRecord = {
  ...DEMO_NEWS[0]!,
  id: 'gambar-di-dalam',
  date: '2026-04-01T08:00:00.000Z',
  title:
    'Tiga kebiasaan kecil sebelum tidur yang membuat pagimu terasa jauh lebih ringan dan pikiranmu lebih siap menghadapi hari',
  description: 'Gambar di dalam artikel bisa dibuka sendiri.',
  content:
    '<p>Lihat gambar ini:</p><img src="/media/demo/news-breathing.svg" alt="Napas tenang" width="300">' +
    '<p>Lalu coba sendiri di rumah.</p>',
};

beforeAll(async () => {
  // Stored before the first page signs in, so the feed holds the article from each case's first
  // fetch.
  await storeNews(server.db, [pictured]);
});

// Each case on a phone of its own, signed in on the dashboard.
beforeEach(async () => {
  page = await signedInPage(browser, server, { errors: consoleErrors });
  await page.getByRole('heading', { name: /^Hello/ }).waitFor();
});

afterEach(async () => {
  await page?.context().close();
});

const newsTab = () =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'News' });
const homeTab = () =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Home' });
const feed = () => page.getByRole('list', { name: 'News' });
/** Opens the News tab and waits for its feed. */
async function openFeed() {
  await newsTab().click();
  await feed().waitFor();
}
/**
 * `allTextContents` doesn't wait for anything: on a feed that isn't there yet it gives an empty
 * list. Wait for `feed()` first.
 */
const cardTitles = () => feed().locator('.news-card__title').allTextContents();
/**
 * Follows the order the feed must show: the pictured article leads by its date, then the demo
 * articles as they stand in their array.
 */
const serverOrder = [pictured, ...DEMO_NEWS].map((article) => article.title);
/**
 * During a page change the old and the new screen are both in the document. Waiting until neither
 * class is left keeps measurements, gestures and screenshots from catching a screen on the move.
 */
const settled = () => expect.poll(() => page.locator('.is-entering, .is-leaving').count()).toBe(0);

/** Pulls the feed down from its top with a finger and lets go. */
async function pullToRefresh() {
  // The box below is measured once, so the menu must have stopped sliding or the finger would land
  // beside it.
  await settled();
  // A tap on a card may have scrolled it clear of the pinned bar.
  await page.locator('.news-menu').evaluate((menu) => menu.scrollTo(0, 0));
  const box = (await page.locator('.news-menu').boundingBox())!;
  const x = box.x + box.width / 2;
  // The finger starts 80 px below the menu's top and travels 250 px down, from `box.y + 80` to
  // `box.y + 330`.
  await touchDrag(page, { x, y: box.y + 80 }, { x, y: box.y + 330 });
}

/** Serves the server's real answer to "/news", changed by `change`. */
async function alterNews(change: (articles: unknown[]) => unknown[]) {
  // Only later fetches are affected. A feed already on screen keeps its articles until the case
  // pulls to refresh.
  await page.route('**/api/news', async (route: Route) => {
    // `route.fetch` sends the request on to the server. Passing its response to `fulfill` keeps
    // the status and headers, while `json` replaces the body.
    const response = await route.fetch();
    const articles = (await response.json()) as unknown[];
    await route.fulfill({ response, json: change(articles) });
  });
}

describe('news feed', () => {
  it('shows "Loading News", then the server\'s articles in its order', async () => {
    await newsTab().click();
    await page.getByText('Loading News').waitFor();
    if (shots) await page.screenshot({ path: `${shots}/news_loading.png` });
    await feed().waitFor();
    expect(await cardTitles()).toEqual(serverOrder);
    // Pictures load after the list is drawn, hence the poll. `naturalWidth` stays 0 for one that
    // is pending or broken, and the expected array has one `true` per article, so a card without a
    // picture element fails too.
    await expect
      .poll(() =>
        page
          .locator('.news-card__picture')
          .evaluateAll((pictures) =>
            pictures.map((picture) => (picture as HTMLImageElement).naturalWidth > 0),
          ),
      )
      .toEqual(serverOrder.map(() => true));
    if (shots) await page.screenshot({ path: `${shots}/news_list.png` });
  });

  it('cuts a long title to two lines on the card', async () => {
    await openFeed();
    const title = feed().locator('.news-card__title').first();
    // Height divided by line height gives the lines shown: 40 px at 20 px a line is 2. The
    // stylesheet must give a line height in numbers, since `parseFloat('normal')` is NaN. `full`
    // tells a title that was cut from one that happens to fill two lines.
    const { lines, full } = await title.evaluate((element) => ({
      lines: Math.round(element.clientHeight / parseFloat(getComputedStyle(element).lineHeight)),
      full: element.scrollHeight > element.clientHeight,
    }));
    expect({ lines, full }).toEqual({ lines: 2, full: true });
  });

  it('opens an article whose picture opens alone and closes on a tap', async () => {
    await openFeed();
    await feed().getByRole('button', { name: pictured.title }).click();
    const article = page.getByRole('article');
    await article.getByRole('heading', { name: pictured.title }).waitFor();
    await settled();
    if (shots) await page.screenshot({ path: `${shots}/news_detail.png` });

    await article.getByRole('img', { name: 'Napas tenang' }).click();
    const alone = page.getByRole('button', { name: 'Close picture' });
    await alone.waitFor();
    await settled();
    // While the picture is open the article must not show behind it.
    expect(await page.getByRole('article').isVisible()).toBe(false);
    if (shots) await page.screenshot({ path: `${shots}/news_picture.png` });
    // A click near the screen's corner, away from the picture, has to leave it open; the tap on
    // the picture itself closes it.
    await page.mouse.click(20, 20);
    expect(await alone.isVisible()).toBe(true);

    await alone.click();
    await article.getByRole('img', { name: 'Napas tenang' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await feed().waitFor();
  });

  it('gives the pictures inside an article absolute addresses, like its poster', async () => {
    await openFeed();
    await feed().getByRole('button', { name: pictured.title }).click();
    const picture = page.getByRole('article').getByRole('img', { name: 'Napas tenang' });
    // The article was stored with a path starting at `/media`, so the host must have been added by
    // the time it is shown. `getAttribute` is needed here: the `src` property would be absolute in
    // any case.
    expect(await picture.getAttribute('src')).toBe(`${server.url}/media/demo/news-breathing.svg`);
    await settled();
    await page.getByRole('button', { name: 'Back' }).click();
    await feed().waitFor();
  });

  it('flies a picture to its own page and back as the "imageHero" shared element', async () => {
    await openFeed();
    // The names of the elements each view transition moves, once it is ready to run.
    await page.evaluate(() => {
      // One entry per view transition, each a list of pseudo-element names. It lives in the page
      // and is reached from the test through `window`.
      const moved: string[][] = [];
      // `startViewTransition` must be called on its document, so the original is bound before the
      // wrapper takes its place.
      const start = document.startViewTransition.bind(document);
      document.startViewTransition = (update) => {
        const transition = start(update);
        // `ready` resolves once the browser has built the transition's pseudo-elements, with the
        // animations about to start. Asking earlier would find none of them, and asking after the
        // end would find them gone.
        void transition.ready.then(() =>
          moved.push(
            document
              .getAnimations()
              .map((animation) => (animation.effect as KeyframeEffect | null)?.pseudoElement ?? '')
              .filter((pseudo) => pseudo.startsWith('::view-transition-group')),
          ),
        );
        return transition;
      };
      Object.assign(window, { moved });
    });
    // Gives a copy of the list as it is at that moment, so it can be polled until the expected
    // number of transitions has been recorded.
    const moved = () => page.evaluate(() => (window as unknown as { moved: string[][] }).moved);
    await feed().getByRole('button', { name: pictured.title }).click();
    const inArticle = page.getByRole('article').getByRole('img', { name: 'Napas tenang' });
    await inArticle.waitFor();
    await settled();
    await inArticle.click();
    const alone = page.getByRole('button', { name: 'Close picture' });
    await alone.waitFor();
    // One entry, although the article was opened after the wrapper went in: opening an article
    // starts no view transition, opening its picture does.
    await expect.poll(moved).toHaveLength(1);
    await alone.click();
    await inArticle.waitFor();
    // The way back must be a transition of its own, and the loop below requires the shared name in
    // both.
    await expect.poll(moved).toHaveLength(2);
    for (const names of await moved()) {
      expect(names).toContain('::view-transition-group(imageHero)');
    }
    // Nothing else keeps the name once the picture has landed.
    await expect
      .poll(() => inArticle.evaluate((picture) => getComputedStyle(picture).viewTransitionName))
      .toBe('none');
    await page.getByRole('button', { name: 'Back' }).click();
    await feed().waitFor();
  });

  it('opens and closes a picture without a transition where the browser has none', async () => {
    // A separate context is used because the script has to be registered before the app loads, and
    // the page from `beforeEach` has already loaded. That is also why this case signs in by hand.
    const context = await returningPhone(browser);
    await context.addInitScript(() => {
      // The method is inherited from the prototype, so deleting it from `document` itself would
      // change nothing.
      delete (Document.prototype as Partial<Document>).startViewTransition;
    });
    const phone = await context.newPage();
    // Errors go to a list of their own and must be none at all, without the exceptions the last
    // case allows.
    const errors: string[] = [];
    collectErrors(phone, errors);
    await phone.goto(server.url);
    await phone.getByPlaceholder('Email').fill('siswa@velmora.example');
    await phone.getByPlaceholder('Password').fill('velmora-demo');
    await phone.getByRole('button', { name: 'LOGIN' }).click();
    await phone
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'News' })
      .click();
    await phone
      .getByRole('list', { name: 'News' })
      .getByRole('button', { name: pictured.title })
      .click();
    const inArticle = phone.getByRole('article').getByRole('img', { name: 'Napas tenang' });
    await inArticle.click();
    await phone.getByRole('button', { name: 'Close picture' }).click();
    await inArticle.waitFor();
    // Confirms that the method was really absent, or the steps above would only have repeated the
    // ordinary path.
    expect(await phone.evaluate(() => 'startViewTransition' in document)).toBe(false);
    expect(errors).toEqual([]);
    // `afterEach` closes only the context of `page`, so this one is closed here.
    await context.close();
  });

  it('runs nothing of a hostile article and leaves out one it cannot read', async () => {
    await openFeed();
    // Built on a record the server really sends, so just the fields named here differ from an
    // article the app accepts.
    const hostile = {
      ...(await page.evaluate(() => fetch('/api/news').then((r) => r.json())))[0],
      id: 'hostile',
      title: 'Artikel berbahaya',
      content:
        '<p>Halo</p><script>window.__ran = "script"</script>' +
        '<img src="/no-such-picture.png" alt="rusak" onerror="window.__ran = \'onerror\'">' +
        '<a href="javascript:window.__ran = \'link\'">Klik aku</a>' +
        '<iframe src="https://example.com/"></iframe>' +
        '<a href="https://example.com/baca">Baca lagi</a>',
    };
    // `ishtml` is a string here where the app expects a boolean. This one record must be dropped
    // without taking the rest of the feed with it.
    const unreadable = { ...hostile, id: 'unreadable', title: 'Tidak terbaca', ishtml: 'yes' };
    await alterNews((articles) => [hostile, ...articles, unreadable]);
    await pullToRefresh();
    await feed().getByRole('button', { name: 'Artikel berbahaya' }).waitFor();
    expect(await cardTitles()).toEqual(['Artikel berbahaya', ...serverOrder]);

    await feed().getByRole('button', { name: 'Artikel berbahaya' }).click();
    const article = page.getByRole('article');
    await article.getByText('Halo').waitFor();
    await settled();
    const scriptLink = article.getByText('Klik aku');
    // The link's text stays but its address is gone, so the click below has nothing to follow.
    expect(await scriptLink.getAttribute('href')).toBeNull();
    await scriptLink.click();
    // The script, the `onerror` and the link would each write their own name into `__ran`, so a
    // failure shows which of them ran. It is read after the link has been clicked, to cover all
    // three.
    expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();
    expect(await article.locator('script, iframe, [onerror]').count()).toBe(0);
    const outside = article.getByRole('link', { name: 'Baca lagi' });
    expect(await outside.getAttribute('target')).toBe('_blank');
    expect(await outside.getAttribute('rel')).toContain('noopener');
    await page.getByRole('button', { name: 'Back' }).click();
    await feed().waitFor();
    await page.unroute('**/api/news');
  });

  it('shows a plain-text article as its text, never as HTML', async () => {
    await openFeed();
    const plain = {
      ...(await page.evaluate(() => fetch('/api/news').then((r) => r.json())))[0],
      id: 'teks-biasa',
      title: 'Artikel teks biasa',
      ishtml: false,
      content: 'Tarik napas &amp; hitung sampai empat.\nLalu hembuskan <i>pelan</i>.',
    };
    await alterNews((articles) => [plain, ...articles]);
    await pullToRefresh();
    await feed().getByRole('button', { name: 'Artikel teks biasa' }).click();
    const body = page.getByRole('article').locator('.news-detail__content');
    await body.waitFor();
    await settled();
    // `&amp;` has become `&` and the `<i>` tags are gone while their word stays. `innerText`
    // follows the rendering, so the line break survives only if the styles preserve it.
    expect(await body.innerText()).toBe(
      'Tarik napas & hitung sampai empat.\nLalu hembuskan pelan.',
    );
    // No child elements at all: the content is bare text.
    expect(await body.locator('*').count()).toBe(0);
    if (shots) await page.screenshot({ path: `${shots}/news_plain_text.png` });
    await page.getByRole('button', { name: 'Back' }).click();
    await feed().waitFor();
    await page.unroute('**/api/news');
  });

  it('says "Load Error, try again." for a server error; a pull fetches again', async () => {
    await openFeed();
    await page.route('**/api/news', (route) => route.fulfill({ status: 500, body: 'Boom' }));
    await pullToRefresh();
    await page.getByText('Load Error, try again.').waitFor();
    // The message takes the feed's place; the earlier articles don't stay beside it.
    expect(await feed().count()).toBe(0);
    if (shots) await page.screenshot({ path: `${shots}/news_error.png` });

    // Removed before the pull, so that the second fetch reaches the server.
    await page.unroute('**/api/news');
    await pullToRefresh();
    await feed().waitFor();
    expect(await cardTitles()).toEqual(serverOrder);
  });

  it("opens the same feed from the dashboard's news search", async () => {
    await openFeed();
    await homeTab().click();
    // Counting starts after the News tab has loaded its feed, so only requests caused by the
    // search are seen.
    let fetches = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/api/news')) fetches += 1;
    });
    await page.getByRole('searchbox', { name: 'Search news' }).fill('tidur');
    await page.getByRole('searchbox', { name: 'Search news' }).press('Enter');
    await page.getByRole('heading', { name: 'News' }).waitFor();
    await feed().waitFor();
    // The search for "tidur" still lists every article in the usual order: the term doesn't narrow
    // the feed.
    expect(await cardTitles()).toEqual(serverOrder);
    // The News tab's holder serves the route too: no second fetch.
    expect(fetches).toBe(0);
    await settled();
    if (shots) await page.screenshot({ path: `${shots}/news_route.png` });
    // Only the hostile article's missing picture, the refused fetch and its onerror are
    // reported: the sanitiser reads it in an inert document, where Chromium still checks the
    // handler against the page's policy (and nothing would run there anyway).
    const expected = /^(Failed to load resource|Executing inline event handler violates)/;
    expect(consoleErrors.filter((error) => !expected.test(error))).toEqual([]);
  });
});
