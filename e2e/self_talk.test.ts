/*
 * Tests the self-talk recorder, its library and its player in a browser with a fake camera and
 * microphone. Cases start with openSelfTalk, which sets the shared page and error list that the
 * other helpers and afterEach rely on. Most then record a clip and follow it from the '/CACHE'
 * folder through the save dialog to '/DATA/self_talks' and its record in localStorage. The helpers
 * look behind the screen for this: they read or disturb the file store in IndexedDB, keep hold of
 * the media tracks and imitate the app going to the background.
 */
import { format, parseISO } from 'date-fns';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { letPreviewPlay } from './support/recorder.ts';
import { signedInPage } from './support/signed_in.ts';
import { useBrowserSuite } from './support/browser_suite.ts';

// Chromium's own fake camera (a moving test picture) and microphone (a beep).
const { server, browser } = useBrowserSuite({ camera: 'fake' });
/** The page of the running case; each case has a phone of its own. */
let page: Page;
/**
 * Replaced by openSelfTalk for each case and handed to signedInPage as its error list; afterEach
 * expects it to be still empty.
 */
let consoleErrors: string[];
const shots = process.env.SCREENSHOT_DIR;

afterEach(async () => {
  // Fails a case that logged an error even when all its own steps passed.
  expect(consoleErrors).toEqual([]);
  await page?.context().close();
});

interface StoredClip {
  id: string;
  title: string;
  description: string;
  percentage: number;
  video_path: string;
  /**
   * Holds no time zone offset, as the pattern in the saving test shows, so parseISO reads it as
   * local time.
   */
  created_at: string;
}

/**
 * The stored value is encoded twice: a JSON array of strings, each of them the JSON of one clip. A
 * missing key counts as no clips, so callers can compare with an empty list in either case. It
 * reads the current moment only; callers must wait or poll while a save may be running.
 */
async function storedClips(): Promise<StoredClip[]> {
  const text = await page.evaluate(() => localStorage.getItem('CapacitorStorage.VideoRecordPref'));
  return text === null
    ? []
    : (JSON.parse(text) as string[]).map((t) => JSON.parse(t) as StoredClip);
}

interface FileEntry {
  path: string;
  type: 'file' | 'directory';
  size: number;
}

/** The entries of one folder of the browser's file store (the filesystem plugin's IndexedDB). */
function filesIn(folder: string): Promise<FileEntry[]> {
  // The callback runs inside the browser and cannot see the test's variables, so the folder is
  // passed as an argument.
  return page.evaluate(
    (folder) =>
      new Promise<FileEntry[]>((resolve, reject) => {
        // Opened without a version, an existing database keeps its own. If there is none, the
        // upgrade step is aborted and the open fails, so the promise rejects. Callers must
        // therefore wait until the app has made the store, for example by a recording.
        const opening = indexedDB.open('Disc');
        // Opening must not make the store: that is the app's.
        opening.onupgradeneeded = () => opening.transaction!.abort();
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          // The index gives the entries whose folder field equals the given path, not those of
          // deeper folders. A folder that is missing and one that is empty both give an empty
          // array.
          const request = db
            .transaction('FileStorage')
            .objectStore('FileStorage')
            .index('by_folder')
            .getAll(folder);
          request.onsuccess = () => {
            db.close();
            // Only these three fields go back to the test; the content stays in the browser, and
            // the tests can compare whole entries exactly.
            resolve(
              (request.result as FileEntry[]).map(({ path, type, size }) => ({ path, type, size })),
            );
          };
          request.onerror = () => reject(request.error);
        };
      }),
    folder,
  );
}

/** Puts a plain file where the self-talk folder belongs, so copying into it fails. */
function blockSelfTalkFolder(): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open('Disc');
        opening.onupgradeneeded = () => opening.transaction!.abort();
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const store = db.transaction('FileStorage', 'readwrite').objectStore('FileStorage');
          const path = '/DATA/self_talks';
          // The entry is filed under its parent '/DATA' with the type 'file', so the path of the
          // folder is taken by something that cannot hold clips.
          const request = store.put({ path, folder: '/DATA', type: 'file', size: 0, content: '' });
          request.onsuccess = () => {
            // Closing does not cut off the transaction: IndexedDB lets running ones finish first,
            // and later transactions on this store wait for the write.
            db.close();
            resolve();
          };
          request.onerror = () => reject(request.error);
        };
      }),
  );
}

/**
 * Keeps the file store busy for a while (one write transaction kept open), so the copy of a
 * saved clip is still running when the next step comes.
 */
function holdFileStore(milliseconds: number): Promise<void> {
  return page.evaluate(
    (milliseconds) =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open('Disc');
        opening.onupgradeneeded = () => opening.transaction!.abort();
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          // A readwrite transaction locks the store: other transactions on it, the app's included,
          // wait until this one ends.
          const store = db.transaction('FileStorage', 'readwrite').objectStore('FileStorage');
          const until = Date.now() + milliseconds;
          const again = () => {
            // A transaction commits by itself once it has no request left, so each finished count
            // starts the next one until the time is up. With 2000 milliseconds the chain runs for
            // about two seconds, then no new request follows and the store is free again.
            if (Date.now() < until) store.count().onsuccess = again;
            else db.close();
          };
          again();
          // Resolves as soon as the first count is queued and not when the hold ends, so the test
          // can go on while the store is busy.
          resolve();
        };
      }),
    milliseconds,
  );
}

/**
 * A function and not a constant, because page is replaced for each case.
 */
const preview = () => page.getByLabel('Camera preview');
const frameColour = () =>
  page.locator('.self-talk__frame').evaluate((frame) => getComputedStyle(frame).borderTopColor);
/**
 * Written in the form getComputedStyle returns, since the tests compare the strings directly.
 */
const RED = 'rgb(244, 67, 54)';
const GREY = 'rgb(158, 158, 158)';

/** Records about a second and a half of the preview's own time, then stops. */
async function recordClip(picture?: string): Promise<void> {
  await page.getByRole('button', { name: 'Start recording' }).click();
  // The button's change to 'Stop recording' shows that the recording has begun; the frame colour
  // is read once, without waiting, so it has to come after this.
  await page.getByRole('button', { name: 'Stop recording' }).waitFor();
  expect(await frameColour()).toBe(RED);
  if (shots && picture) await page.screenshot({ path: `${shots}/${picture}.png` });
  await letPreviewPlay(preview(), 1.5);
  // Returns right after the click, before the save dialog is sure to be open. Callers that do not
  // act on the dialog at once have to wait for it themselves.
  await page.getByRole('button', { name: 'Stop recording' }).click();
}

const saveDialog = () => page.getByRole('alertdialog', { name: 'Save' });

/** Keeps every camera and microphone track the page is given, to ask which are still live. */
async function watchTracks(opened: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the wrapper is in place when the app
  // first asks for the camera. It affects only loads that come after this call.
  await opened.addInitScript(() => {
    const given: MediaStreamTrack[] = [];
    const media = navigator.mediaDevices;
    // Bound to its object because the browser rejects a getUserMedia call that has lost its
    // mediaDevices.
    const getUserMedia = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      const stream = await getUserMedia(constraints);
      // These are the same track objects the app gets, so their readyState turns to 'ended' when
      // the app stops them.
      given.push(...stream.getTracks());
      return stream;
    };
    Object.assign(window, { givenTracks: given });
  });
}

/** The kinds of the tracks that are live (`readyState`), in order. */
const liveTracks = () =>
  page.evaluate(() =>
    (window as unknown as { givenTracks: MediaStreamTrack[] }).givenTracks
      .filter((track) => track.readyState === 'live')
      .map((track) => track.kind)
      .sort(),
  );

/** The app goes to the background or comes back, as the phone tells a page. */
function setAppHidden(hidden: boolean): Promise<void> {
  return page.evaluate((hidden) => {
    // Defined on the document itself, which hides the browser's own getter. It must stay
    // configurable, or the second call, which brings the app back, would throw.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    // Changing the properties fires no event by itself. It is sent after both are set, so that
    // listeners read the new state whichever one they use.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** The recorder of a signed-in student, its camera running. */
async function openSelfTalk() {
  // The fresh array must be in place before signedInPage receives it, or errors would land in the
  // list of the case before.
  consoleErrors = [];
  page = await signedInPage(browser, server, { errors: consoleErrors, beforeOpen: watchTracks });
  await page.getByRole('button', { name: 'My Big Journal' }).click();
  await page.getByRole('button', { name: 'Self Talk' }).click();
  await page.getByRole('heading', { name: 'Self Talk' }).waitFor();
  await preview().waitFor();
  // Waits until no element carries the entering class, so later clicks and measurements meet a
  // settled screen. It passes at once when there is none.
  await page.locator('.is-entering').waitFor({ state: 'detached' });
}

describe('self talk', () => {
  it('opens the front camera with a grey frame and its two buttons', async () => {
    await openSelfTalk();

    // The preview covers the page's body; the microphone is open as well.
    const body = (await page.getByRole('main').boundingBox())!;
    // Read in a single call, so the tracks, styles and height belong to the same moment. The
    // matrix expected below, with -1 as its first value, is a horizontal flip: the preview acts as
    // a mirror.
    const shown = await preview().evaluate((video: HTMLVideoElement) => ({
      kinds: (video.srcObject as MediaStream).getTracks().map((track) => track.kind),
      fit: getComputedStyle(video).objectFit,
      transform: getComputedStyle(video).transform,
      height: video.getBoundingClientRect().height,
    }));
    expect(shown).toEqual({
      kinds: ['audio', 'video'],
      fit: 'cover',
      transform: 'matrix(-1, 0, 0, 1, 0, 0)',
      height: body.height,
    });
    expect(await frameColour()).toBe(GREY);
    expect(await page.getByRole('button', { name: 'Self talk records' }).isVisible()).toBe(true);
    if (shots) await page.screenshot({ path: `${shots}/self_talk.png` });
  });

  it('saves a clip with its title and 250 typed as 100, lists it, plays it mirrored and deletes it', async () => {
    await openSelfTalk();
    await recordClip('self_talk_recording');
    await saveDialog().waitFor();
    expect(await frameColour()).toBe(GREY);
    // The camera's file is already there before anything is saved; its name and size are used
    // below to recognise the copy.
    const [recording] = await filesIn('/CACHE');
    expect(recording).toMatchObject({ type: 'file', path: expect.stringMatching(/\.webm$/) });
    expect(recording!.size).toBeGreaterThan(0);

    await page.getByLabel('Title').fill('Pagi ini aku berani');
    // Typed key by key, as a user would: 2 and 25 are within range, and the last digit would make
    // 250, which the field must turn into 100.
    await page.getByLabel('Percentage').pressSequentially('250');
    expect(await page.getByLabel('Percentage').inputValue()).toBe('100');
    if (shots) await page.screenshot({ path: `${shots}/self_talk_save.png` });
    await saveDialog().getByRole('button', { name: 'Save' }).click();
    await saveDialog().waitFor({ state: 'detached' });

    // The dialog closes before the clip is sure to be stored, so this waits until the key has a
    // value.
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.VideoRecordPref'));
    // Cuts off the folder and keeps the file name: '/CACHE/clip.webm' becomes 'clip.webm'. The
    // copy must have the same name in its new folder.
    const name = recording!.path.slice('/CACHE/'.length);
    // The id has the form of a version 1 UUID, whose third group starts with 1. The creation time
    // may have three to six decimal places.
    expect(await storedClips()).toEqual([
      {
        id: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-/),
        title: 'Pagi ini aku berani',
        description: '',
        percentage: 100,
        video_path: `/DATA/self_talks/${name}`,
        created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3,6}$/),
      },
    ]);
    // The equal size shows that the whole recording was copied, and the single entry that it was
    // copied once.
    expect(await filesIn('/DATA/self_talks')).toEqual([
      { path: `/DATA/self_talks/${name}`, type: 'file', size: recording!.size },
    ]);
    // The camera's own file goes once the clip is kept.
    await expect.poll(() => filesIn('/CACHE')).toEqual([]);

    // Listed with its percentage and save time.
    await page.getByRole('button', { name: 'Self talk records' }).click();
    await page.getByRole('heading', { name: 'Self Talk Record' }).waitFor();
    await page.locator('.is-entering').waitFor({ state: 'detached' });
    // The time of saving is not known to the test, so it is read from the record and formatted as
    // the tile should show it.
    const [clip] = await storedClips();
    const tile = page.getByRole('button', { name: /Pagi ini aku berani/ });
    expect(await tile.locator('span').allTextContents()).toEqual([
      'Pagi ini aku berani',
      'Percentage: 100%',
      format(parseISO(clip!.created_at), 'dd MMM, yyyy. HH:mm'),
    ]);
    if (shots) await page.screenshot({ path: `${shots}/self_talk_library.png` });

    // Played mirrored, with its sound, from the start to its end.
    await page.getByRole('button', { name: /Pagi ini aku berani/ }).click();
    await page.getByRole('heading', { name: 'Pagi ini aku berani' }).waitFor();
    await page.locator('.is-entering').waitFor({ state: 'detached' });
    // Above the tabs: the bottom bar is hidden under the player.
    expect(await page.getByRole('button', { name: 'Evaluation' }).isVisible()).toBe(false);
    const video = page.locator('.self-talk-viewer video');
    // The state is checked and the listener added in one go, so the event cannot slip in between.
    // Without the check, a video already playing would make this wait for one more event.
    await video.evaluate(
      (element: HTMLVideoElement) =>
        new Promise<void>((resolve) => {
          if (element.currentTime > 0 && !element.paused) resolve();
          else element.addEventListener('timeupdate', () => resolve(), { once: true });
        }),
    );
    const playing = await video.evaluate((element: HTMLVideoElement) => ({
      transform: getComputedStyle(element).transform,
      duration: element.duration,
    }));
    expect(playing.transform).toBe('matrix(-1, 0, 0, 1, 0, 0)');
    expect(playing.duration).toBeGreaterThan(1);
    // The upper limit also rules out Infinity, which browsers report for a recording whose length
    // is not in the file.
    expect(playing.duration).toBeLessThan(10);
    if (shots) await page.screenshot({ path: `${shots}/self_talk_player.png` });

    // At its end it stops and shows the play sign; the recorded sound was played.
    await video.evaluate(
      (element: HTMLVideoElement) =>
        new Promise<void>((resolve) => {
          if (element.ended) resolve();
          else element.addEventListener('ended', () => resolve(), { once: true });
        }),
    );
    await page.locator('.self-talk-viewer__paused.is-shown').waitFor();
    // The audio counter is a Chromium property outside the standard types, hence the cast. A count
    // above zero means that sound was really decoded.
    const ended = await video.evaluate((element: HTMLVideoElement) => ({
      audioBytes: (element as unknown as { webkitAudioDecodedByteCount: number })
        .webkitAudioDecodedByteCount,
      atEnd: element.currentTime === element.duration,
    }));
    expect(ended.audioBytes).toBeGreaterThan(0);
    expect(ended.atEnd).toBe(true);
    // An input's value is text, so the duration is turned into a string before comparing.
    expect(await page.getByRole('slider', { name: 'Video position' }).inputValue()).toBe(
      String(playing.duration),
    );
    if (shots) await page.screenshot({ path: `${shots}/self_talk_player_ended.png` });

    // A tap plays it again from the beginning; the bar seeks.
    await page.getByRole('img', { name: 'Play' }).click();
    await page.locator('.self-talk-viewer__paused:not(.is-shown)').waitFor();
    // Playback has already moved on, so the position cannot be expected to be 0. Below half the
    // length is enough to tell a restart from a video still at its end: under 0.75 for a clip of
    // 1.5 seconds.
    expect(await video.evaluate((element: HTMLVideoElement) => element.currentTime)).toBeLessThan(
      playing.duration / 2,
    );
    // This tap pauses the video before the seek. While playing, the position would run past 1 and
    // the exact comparison below could miss it. Position 1 exists because the duration was checked
    // to be longer than that.
    await page.locator('.self-talk-viewer__controls').click();
    await page.locator('.self-talk-viewer__paused.is-shown').waitFor();
    await page.getByRole('slider', { name: 'Video position' }).fill('1');
    await expect
      .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime))
      .toBe(1);

    // Kept when the deletion is cancelled; record and file gone on "delete".
    await page.getByRole('button', { name: 'Delete' }).click();
    // The locator is looked up at each use, so it serves both the cancelled dialog and the second
    // one.
    const confirmation = page.getByRole('alertdialog', { name: 'Confirmation' });
    await confirmation.waitFor();
    if (shots) await page.screenshot({ path: `${shots}/self_talk_delete.png` });
    await confirmation.getByRole('button', { name: 'Cancel' }).click();
    await confirmation.waitFor({ state: 'detached' });
    expect(await storedClips()).toHaveLength(1);
    expect(await filesIn('/DATA/self_talks')).toHaveLength(1);

    await page.getByRole('button', { name: 'Delete' }).click();
    // Searched inside the dialog because names match without regard to case, so the page's own
    // 'Delete' button would fit as well.
    await confirmation.getByRole('button', { name: 'delete' }).click();
    await page.getByRole('heading', { name: 'Pagi ini aku berani' }).waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Self Talk Record' }).waitFor();
    expect(await page.getByRole('listitem').count()).toBe(0);
    expect(await storedClips()).toEqual([]);
    expect(await filesIn('/DATA/self_talks')).toEqual([]);
  });

  it('stores nothing when the save dialog is cancelled', async () => {
    await openSelfTalk();
    await recordClip();
    await saveDialog().getByRole('button', { name: 'Cancel' }).click();
    await saveDialog().waitFor({ state: 'detached' });
    expect(await frameColour()).toBe(GREY);
    expect(await storedClips()).toEqual([]);
    expect(await filesIn('/DATA/self_talks')).toEqual([]);
    // The recording stays where the camera put it.
    expect(await filesIn('/CACHE')).toEqual([expect.objectContaining({ type: 'file' })]);
  });

  it('says so when the clip cannot be copied, and keeps the recording', async () => {
    await openSelfTalk();
    await recordClip();
    // The recording made the file store; the folder is blocked before "Save".
    await saveDialog().waitFor();
    // Done before the click on "Save", so the copy meets the plain file when it starts.
    await blockSelfTalkFolder();
    await page.getByLabel('Title').fill('tidak tersimpan');
    await saveDialog().getByRole('button', { name: 'Save' }).click();
    await page.getByRole('alert').filter({ hasText: 'Data could not be saved' }).waitFor();
    if (shots) await page.screenshot({ path: `${shots}/self_talk_not_saved.png` });
    // No record may be left behind, as it would point to a file that was not copied.
    expect(await storedClips()).toEqual([]);
    expect(await filesIn('/CACHE')).toEqual([expect.objectContaining({ type: 'file' })]);
  });

  it('lists a clip whose copy is still running when the library opens', async () => {
    await openSelfTalk();
    await recordClip();
    await page.getByLabel('Title').fill('Masih disalin');
    // Started after the title is filled in, so that typing does not use up the two seconds.
    await holdFileStore(2_000);
    await saveDialog().getByRole('button', { name: 'Save' }).click();
    await saveDialog().waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Self talk records' }).click();
    await page.getByRole('heading', { name: 'Self Talk Record' }).waitFor();
    // The library may open before the record exists, so the clip has to appear in the open list.
    // The limit of ten seconds leaves ample time after the two-second hold.
    await page.getByRole('button', { name: /Masih disalin/ }).waitFor({ timeout: 10_000 });
    expect(await storedClips()).toEqual([expect.objectContaining({ title: 'Masih disalin' })]);
  });

  it('holds camera and microphone only while the recorder is on top and the app is shown', async () => {
    await openSelfTalk();
    expect(await liveTracks()).toEqual(['audio', 'video']);
    await recordClip();
    await saveDialog().getByRole('button', { name: 'Save' }).click();
    await saveDialog().waitFor({ state: 'detached' });

    // The library over the recorder, then a clip playing over both.
    await page.getByRole('button', { name: 'Self talk records' }).click();
    await page.getByRole('heading', { name: 'Self Talk Record' }).waitFor();
    // Polled because the tracks may stop a moment after the library is shown.
    await expect.poll(liveTracks).toEqual([]);
    await page.getByRole('listitem').first().click();
    await page.locator('.self-talk-viewer video').waitFor();
    // Not polled: the tracks had already stopped, and opening the player must not start them
    // again. The same holds after going back to the library below.
    expect(await liveTracks()).toEqual([]);
    await page.goBack();
    await page.locator('.self-talk-viewer video').waitFor({ state: 'detached' });
    expect(await liveTracks()).toEqual([]);
    await page.goBack();
    await preview().waitFor();
    await expect.poll(liveTracks).toEqual(['audio', 'video']);

    // In the background and back.
    await setAppHidden(true);
    await expect.poll(liveTracks).toEqual([]);
    // The preview is taken out of the page altogether, not just stopped, so its return below shows
    // that the camera was opened again.
    expect(await preview().count()).toBe(0);
    await setAppHidden(false);
    await preview().waitFor();
    await expect.poll(liveTracks).toEqual(['audio', 'video']);
  });

  it('keeps a clip being recorded when the app goes to the background, and asks to save it', async () => {
    await openSelfTalk();
    await page.getByRole('button', { name: 'Start recording' }).click();
    await page.getByRole('button', { name: 'Stop recording' }).waitFor();
    await letPreviewPlay(preview(), 1);
    // The recording is still running here: nobody pressed stop, so hiding the app has to end it
    // without losing the clip.
    await setAppHidden(true);
    await expect.poll(liveTracks).toEqual([]);
    await setAppHidden(false);
    await saveDialog().waitFor();
    await page.getByLabel('Title').fill('Sebelum ujian');
    await saveDialog().getByRole('button', { name: 'Save' }).click();
    await saveDialog().waitFor({ state: 'detached' });
    // Polled because the copy can outlast the dialog. The file is read only after the record has
    // appeared.
    await expect
      .poll(async () => (await storedClips()).map((clip) => clip.title))
      .toEqual(['Sebelum ujian']);
    const [file] = await filesIn('/DATA/self_talks');
    expect(file!.size).toBeGreaterThan(0);
    await expect.poll(liveTracks).toEqual(['audio', 'video']);
  });
});
