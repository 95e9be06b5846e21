/*
 * Drives a browser through picking, cropping, deleting and uploading a profile picture, then
 * checks the outcome on the page, in the users table and in the file the server hands out. A case
 * starts with openOwnProfile, which fills the page, consoleErrors and email that the other helpers
 * read. It then goes through openUploadPage and pick, with crop and uploadAndWait as needed, and
 * backToProfile returns to the tab. The valid pictures consist of three colour bands, so the size
 * and colours read by looked tell which part of the source survived.
 */
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { newUser, signedInPage } from './support/signed_in.ts';
import { useBrowserSuite } from './support/browser_suite.ts';

// The profile picture, from a file picked in the browser's chooser to the server and back
// onto the Profile tab. Each case signs up an account of its own and opens its Profile on a
// phone of its own.

const { server, browser } = useBrowserSuite();
/** The page of the running case. */
let page: Page;
/**
 * Handed to signedInPage to collect into, and replaced by an empty array for each case. The check
 * after a case reads this same array, so it must not be reassigned midway.
 */
let consoleErrors: string[];
/** The running case's account. */
let email: string;
/**
 * When unset, shot does nothing and the cases run without writing screenshots.
 */
const shots = process.env.SCREENSHOT_DIR;
const registeredName = 'Dewi Lestari';

// The context is closed before the assertion, so a console error that fails the case still leaves
// no open context behind. The optional chaining covers a first case that failed before it had a
// page.
afterEach(async () => {
  await page?.context().close();
  expect(consoleErrors).toEqual([]);
});

type Rgb = [number, number, number];
const red: Rgb = [255, 0, 0];
const green: Rgb = [0, 200, 0];
const blue: Rgb = [0, 0, 255];

/** A wide picture in three upright bands: red, green, blue from left to right. */
function bands(width: number, height: number): Promise<Buffer> {
  // Three bytes per pixel, row by row without padding, which is the layout the raw option with 3
  // channels tells sharp to expect.
  const data = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The band index is the column's third of the width. At width 600, columns 0 to 199 give 0
      // (red), 200 to 399 give 1 (green) and 400 to 599 give 2 (blue); the last column yields
      // 2.995, so the index stays within the array.
      data.set([red, green, blue][Math.floor((x * 3) / width)]!, (y * width + x) * 3);
    }
  }
  return sharp(data, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
}

/**
 * Compares channel by channel with a tolerance of 16, since JPEG compression shifts colours
 * slightly. It walks the three expected channels, so the alpha value that a canvas pixel carries
 * as a fourth number is ignored.
 */
function near(actual: readonly number[], expected: Rgb): boolean {
  return expected.every((value, i) => Math.abs(value - actual[i]!) <= 16);
}

/** Size of the picture an image element shows, and its colours at the given fractions. */
function looked(image: Locator, points: [number, number][]) {
  // The callback runs inside the page and cannot see variables of the test process, so the points
  // travel as an argument and the result comes back as plain numbers.
  return image.evaluate(async (element: HTMLImageElement, points) => {
    // Without waiting for the decode, the natural size could still be 0 and the canvas would be
    // blank.
    await element.decode();
    const canvas = document.createElement('canvas');
    // The natural size is that of the picture itself, whatever size the layout gives the element.
    canvas.width = element.naturalWidth;
    canvas.height = element.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(element, 0, 0);
    // Fractions are scaled by the size minus one, so that 1 still lands on the last pixel. In a
    // picture 600 wide, 0.05, 0.5 and 0.95 read columns 29, 299 and 569, one in each band.
    const colours = points.map(([fx, fy]) => [
      ...context.getImageData(
        Math.floor(fx * (canvas.width - 1)),
        Math.floor(fy * (canvas.height - 1)),
        1,
        1,
      ).data,
    ]);
    return { width: canvas.width, height: canvas.height, colours };
  }, points);
}

/**
 * Three points at half height, one in each band of an uncropped picture. After a centred square
 * crop of a 3:1 picture all three fall in the green band.
 */
const across: [number, number][] = [
  [0.05, 0.5],
  [0.5, 0.5],
  [0.95, 0.5],
];

async function shot(name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

/**
 * A function, because page changes with each case. The exact match matters: by default a role name
 * matches as a substring, so "Upload" could also match a longer button name.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
const chosenPicture = () => page.getByRole('img', { name: 'Chosen picture' });

/**
 * Needs the upload page to be open. It returns once the chosen picture is visible, which the case
 * with an unreadable file depends on as well.
 */
async function pick(file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // Listening starts before the click; a chooser opened before anyone waits for it would be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await button('Pick Image').click();
  await (await chooser).setFiles(file);
  await chosenPicture().waitFor();
}

/**
 * Needs a picked picture; aspect is the exact label of one of the cropper's buttons. Waiting for
 * the dialog to leave keeps the next step from acting while the cropper is still up.
 */
async function crop(aspect: string): Promise<void> {
  await button('Crop').click();
  const cropper = page.getByRole('dialog', { name: 'Cropper' });
  await cropper.waitFor();
  await button(aspect).click();
  await button('Done').click();
  await cropper.waitFor({ state: 'detached' });
}

/**
 * Success is announced with the status role and failure with the alert role, so the caller states
 * which one it expects. The toast must also disappear again, so that a later wait for the same
 * text cannot be met by an old toast.
 */
async function uploadAndWait(text: string, role: 'status' | 'alert'): Promise<void> {
  await button('Upload').click();
  const toast = page.getByRole(role).filter({ hasText: text });
  await toast.waitFor();
  await toast.waitFor({ state: 'detached' });
}

/**
 * Reads the column straight from the database, independent of what the page claims. The result is
 * null when the column is empty and undefined when no row has this email.
 */
async function storedPicture(): Promise<string | null | undefined> {
  const row = await server.db.kysely
    .selectFrom('users')
    .select('profile_picture_url')
    .where('email', '=', email)
    .executeTakeFirst();
  return row?.profile_picture_url;
}

/** A new account, signed in on a phone of its own and showing its Profile. */
async function openOwnProfile(): Promise<void> {
  // The account has to exist before the sign-in, and the fresh error array has to be in place
  // before signedInPage receives it.
  email = await newUser(server, registeredName);
  consoleErrors = [];
  page = await signedInPage(browser, server, { email, errors: consoleErrors });
  await button('Profile').click();
  await page.getByRole('heading', { name: 'Profile', exact: true }).waitFor();
}

/**
 * Expects the Profile to be showing, since the button that leads here is the picture on that tab.
 */
async function openUploadPage(): Promise<void> {
  await button('Change profile picture').click();
  await page.getByRole('heading', { name: 'Upload Image' }).waitFor();
}

async function backToProfile(): Promise<void> {
  await button('Back').click();
  await page.getByRole('heading', { name: 'Upload Image' }).waitFor({ state: 'detached' });
}

/** The account's first picture, uploaded as a user would, back on the Profile. */
async function uploadFirstPicture(): Promise<void> {
  // The picture goes up uncropped. Cases use this when they need an account that already has a
  // stored picture to keep or replace.
  await openUploadPage();
  await pick({ name: 'first.png', mimeType: 'image/png', buffer: await bands(600, 200) });
  await uploadAndWait('Image Updated', 'status');
  await backToProfile();
}

describe('the profile picture', () => {
  it('opens the upload page from the picture, empty until a picture is picked', async () => {
    await openOwnProfile();
    await openUploadPage();
    // The checks that follow read visibility once and do not wait, so the page must have finished
    // entering before they run.
    await page.locator('.is-entering').waitFor({ state: 'detached' });
    expect(await page.getByText('Upload an image to start').isVisible()).toBe(true);
    // Pushed above the tabs: the bottom bar is gone.
    expect(await page.getByRole('navigation', { name: 'Main' }).isVisible()).toBe(false);
    await shot('upload_image_empty');

    await pick({ name: 'bands.png', mimeType: 'image/png', buffer: await bands(600, 200) });
    const shown = await looked(chosenPicture(), across);
    expect([shown.width, shown.height]).toEqual([600, 200]);
    await shot('upload_image_picked');
  });

  it('crops the picked picture every time, never an earlier crop', async () => {
    await openOwnProfile();
    await openUploadPage();
    await pick({ name: 'bands.png', mimeType: 'image/png', buffer: await bands(600, 200) });
    await button('Crop').click();
    await page.getByRole('dialog', { name: 'Cropper' }).waitFor();
    // The cropper starts on the free ratio; choosing "Square" is therefore a real change.
    expect(await button('Free').getAttribute('aria-pressed')).toBe('true');
    await button('Square').click();
    await shot('upload_image_cropper');
    await button('Done').click();
    const square = await looked(chosenPicture(), across);
    // The largest square in a 600 by 200 picture is 200 by 200. Centred, it covers columns 200 to
    // 399, which is exactly the green band.
    expect([square.width, square.height]).toEqual([200, 200]);
    expect(square.colours.every((colour) => near(colour, green))).toBe(true);

    // All of the picture again, so the first crop was not what the cropper was given.
    await crop('Free');
    const whole = await looked(chosenPicture(), across);
    // Had the cropper started from the square, this would be 200 by 200 and green throughout
    // instead of full width with red and blue at the ends.
    expect([whole.width, whole.height]).toEqual([600, 200]);
    expect(near(whole.colours[0]!, red) && near(whole.colours[2]!, blue)).toBe(true);

    await crop('16:9');
    const wide = await looked(chosenPicture(), across);
    // At the full height of 200 the width is 200 * 16 / 9 = 355.6, rounded to 356.
    expect([wide.width, wide.height]).toEqual([356, 200]);
  });

  it('drops both the crop and the picked picture on "Delete"', async () => {
    await openOwnProfile();
    await openUploadPage();
    await pick({ name: 'bands.png', mimeType: 'image/png', buffer: await bands(600, 200) });
    await crop('16:9');
    await button('Delete').click();
    await page.getByText('Upload an image to start').waitFor();
    // The crop must not give way to the picture it was cut from: no chosen picture is left at all.
    expect(await chosenPicture().count()).toBe(0);
  });

  it('uploads a square crop as a 150 by 150 JPEG that the profile shows at once', async () => {
    await openOwnProfile();
    await openUploadPage();
    // The middle band is 300 wide, so the square crop is 300 by 300 and must be scaled down to
    // reach 150.
    await pick({ name: 'bands.png', mimeType: 'image/png', buffer: await bands(900, 300) });
    await crop('Square');
    await uploadAndWait('Image Updated', 'status');
    await shot('upload_image_uploaded');

    // The column holds a path that starts with a slash, which is why server.url is put in front to
    // fetch the file.
    const address = await storedPicture();
    expect(address).toMatch(/^\/media\/pp\//);
    const stored = await sharp(
      Buffer.from(await (await fetch(`${server.url}${address}`)).arrayBuffer()),
    )
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect([stored.info.width, stored.info.height]).toEqual([150, 150]);
    // Takes the three bytes of column x in the middle row, 75 of 150. For x = 5 the offset is (75
    // * 150 + 5) * 3 = 33765. This assumes three channels, as a colour JPEG decodes to.
    const at = (x: number) => [...stored.data.subarray((75 * 150 + x) * 3, (75 * 150 + x) * 3 + 3)];
    expect([at(5), at(75), at(145)].every((colour) => near(colour, green))).toBe(true);
    // The format is read from the encoded file again, because the info above describes the raw
    // output and not the file.
    const metadata = await sharp(
      Buffer.from(await (await fetch(`${server.url}${address}`)).arrayBuffer()),
    ).metadata();
    expect(metadata.format).toBe('jpeg');

    await backToProfile();
    const picture = page.getByRole('img', { name: 'Profile picture' });
    // The number after "?v=" is left open; only the address in front of it has to be the stored
    // one.
    expect(await picture.getAttribute('src')).toMatch(
      new RegExp(`^${server.url}${address}\\?v=\\d+$`),
    );
    const onProfile = await looked(picture, across);
    expect([onProfile.width, onProfile.height]).toEqual([150, 150]);
    expect(onProfile.colours.every((colour) => near(colour, green))).toBe(true);
    await shot('profile_with_picture');
  });

  it('keeps the picture when a file is no picture: "Failed Upload Image"', async () => {
    await openOwnProfile();
    await uploadFirstPicture();
    await openUploadPage();
    const before = await storedPicture();
    // Makes sure there is a picture to keep; otherwise the last comparison could pass with null on
    // both sides.
    expect(before).toMatch(/^\/media\/pp\//);
    // The name and the type claim a PNG while the bytes are plain text, so the failure has to come
    // from the content.
    await pick({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('no picture') });
    await uploadAndWait('Failed Upload Image', 'alert');
    expect(await storedPicture()).toBe(before);
  });

  it('an unsaved name, a new picture and "Ignore": the picture stays, the device holds the server\'s record', async () => {
    await openOwnProfile();
    await uploadFirstPicture();
    await button('Edit Name').click();
    const nameDialog = page.getByRole('dialog', { name: 'New Name' });
    await nameDialog.getByRole('textbox').fill('Dewi Baru');
    await nameDialog.getByRole('button', { name: 'OK' }).click();

    await openUploadPage();
    await pick({ name: 'bands.png', mimeType: 'image/png', buffer: await bands(300, 300) });
    await uploadAndWait('Image Updated', 'status');
    // Read after the second upload, so the later check of the source expects the new picture and
    // not the first one.
    const address = await storedPicture();
    await backToProfile();
    // A locator is looked up again at each use, so this one also serves after the tab has been
    // left and reopened.
    const nameRow = page.locator('.user-menu__row', { hasText: 'Name:' }).first();
    // The upload must not throw away the name that is still unsaved.
    expect(await nameRow.textContent()).toContain('Dewi Baru');

    // Leaving the tab with an unsaved name brings up the dialog whose "Ignore" drops the name.
    await page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'News' })
      .click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Ignore' }).click();
    await page.getByRole('heading', { name: 'News', exact: true }).waitFor();
    await button('Profile').click();
    await page.getByRole('heading', { name: 'Profile', exact: true }).waitFor();

    // The new picture shows (the server kept it; the old one is gone), under the saved name.
    const picture = page.getByRole('img', { name: 'Profile picture' });
    expect(await picture.getAttribute('src')).toMatch(
      new RegExp(`^${server.url}${address}\\?v=\\d+$`),
    );
    expect((await looked(picture, across)).width).toBe(150);
    expect(await nameRow.textContent()).toContain(registeredName);
    await shot('profile_ignored_after_upload');

    // "CurrentUser" is the record the server holds, read back from the server.
    const { device, server: held } = await page.evaluate(async () => {
      const stored = JSON.parse(localStorage.getItem('CapacitorStorage.CurrentUser')!) as {
        user_id: string;
      };
      // The endpoint takes a JSON list of ids in a form field and answers with a list, so the
      // single record asked for is its first element.
      const answer = await fetch('/api/users', {
        method: 'POST',
        body: new URLSearchParams({ user_id: JSON.stringify([stored.user_id]) }),
      });
      return { device: stored, server: ((await answer.json()) as unknown[])[0] };
    });
    expect(device).toEqual(held);
    // Equality alone would also hold if both sides had the dropped name, so the registered one is
    // checked separately.
    expect(device).toMatchObject({ name: registeredName });
  });
});
