import { doc, getDoc } from '@kalvido/client';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { choosePictureFile, openSignedInScreen, pageFaults, screenshots, toast } from './accountSteps.js';
import { createAccount, restoreSignIn, useE2E, type TestAccount } from './harness.js';
import { encodePng, jpegSize, type Rgb } from './imageFiles.js';

const RED: Rgb = [220, 30, 30];
const GREEN: Rgb = [30, 180, 60];
const BLUE: Rgb = [30, 60, 200];
const YELLOW: Rgb = [240, 220, 40];

/** A 1000 x 2000 portrait in four bands of 500 rows, from the top: red, green, blue, yellow. */
const PORTRAIT = encodePng(1000, 2000, (_x, y) => [RED, GREEN, BLUE, YELLOW][Math.floor(y / 500)] ?? RED);

/** The account's stored picture address, as its user document says. */
async function storedPicture(account: TestAccount): Promise<string> {
  const user = (await getDoc(doc(account.client.db, 'users', account.email))).data();
  return String(user?.['picture'] ?? '');
}

/** The colours of a stored picture at points given as fractions of its width and height, decoded by the page. */
function coloursAt(page: Page, url: string, points: [number, number][]): Promise<number[][]> {
  return page.evaluate(
    async ({ url, points }) => {
      const bitmap = await createImageBitmap(await (await fetch(url)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d context');
      context.drawImage(bitmap, 0, 0);
      return points.map(([fx, fy]) =>
        Array.from(
          context.getImageData(Math.floor(fx * bitmap.width), Math.floor(fy * bitmap.height), 1, 1).data,
        ).slice(0, 3),
      );
    },
    { url, points },
  );
}

function expectColour(actual: number[] | undefined, expected: Rgb): void {
  expect(actual).toHaveLength(3);
  // JPEG coding moves colours a little; the bands are far apart.
  for (const [index, value] of expected.entries()) expect(Math.abs((actual?.[index] ?? -1) - value)).toBeLessThan(40);
}

/**
 * Moves a slider from 0 to `target` (its end being `max`) as a user does: a tap at about the right
 * place on its bar, then the arrow keys until it reads the value.
 */
async function setSlider(page: Page, slider: Locator, target: number, max: number): Promise<void> {
  const bar = await slider.evaluate((knob) => {
    const box = (knob.parentElement ?? knob).getBoundingClientRect();
    return { left: box.left, width: box.width, middle: box.top + box.height / 2 };
  });
  await page.mouse.click(bar.left + (bar.width * target) / max, bar.middle);
  const value = async () => Number(await slider.getAttribute('aria-valuenow'));
  for (let presses = 0; presses < 40; presses++) {
    const before = await value();
    if (before === target) break;
    await slider.press(before < target ? 'ArrowRight' : 'ArrowLeft');
    // The slider shows its new value on a later frame: a busy machine would otherwise press twice.
    await expect.poll(value).not.toBe(before);
  }
  expect(await value()).toBe(target);
}

/** Frames the chosen picture in the editor, turned by `rotation` degrees with the slider, and keeps it. */
async function editPicture(page: Page, rotation: number, shots?: string): Promise<void> {
  await page.getByRole('button', { name: "Modifier l'image" }).click();
  // The toolkit's dialog puts its content beside its own shadow tree: the editor is found by its title.
  const dialog = page.locator('ion-modal', { has: page.getByRole('heading', { name: "Modifier l'image" }) });
  await dialog.waitFor();
  await expect
    .poll(() =>
      dialog
        .locator('img[src^="data:image/png"]')
        .evaluate((img: HTMLImageElement) => img.complete && [img.naturalWidth, img.naturalHeight]),
    )
    .toEqual([1000, 2000]);
  await dialog.getByRole('slider', { name: 'AGRANDISSEMENT' }).waitFor();
  const slider = dialog.getByRole('slider', { name: 'ROTATION' });
  // The frame is computed once the cropper has measured it, half a second after it opens; the
  // cropper then also puts its rotation back to 0, so the user turns the picture after that.
  await page.waitForTimeout(1000);
  if (rotation > 0) await setSlider(page, slider, rotation, 360);
  if (shots) await screenshots(page, shots);
  await page.waitForTimeout(500);
  await dialog.getByRole('button', { name: 'Sauvegarder' }).click();
  await dialog.waitFor({ state: 'hidden' });
  // Framed, not stored: no notice may say the picture changed before the screen's own "Sauvegarder".
  await page.waitForTimeout(800);
  expect(await page.locator('.Toastify__toast').count()).toBe(0);
}

/** Saves the screen's new picture and waits for the account's document to point at its stored file. */
async function saveNewPicture(page: Page, account: TestAccount, before: string) {
  await page.getByRole('button', { name: 'Sauvegarder' }).click();
  await toast(page, 'Votre photo a été modifiée avec succès').waitFor({ state: 'visible' });
  await expect.poll(() => storedPicture(account), { timeout: 15_000 }).not.toBe(before);
  const url = await storedPicture(account);
  return { url, download: await fetch(url) };
}

describe('the profile picture', () => {
  const e2e = useE2E();

  it.each([
    // Not turned: the square frame covers the whole width, centred: green above, blue below.
    ['as it is', { rotation: 0, samples: [[0.5, 0.25, GREEN] as const, [0.5, 0.75, BLUE] as const] }],
    // Turned a quarter clockwise, the top band is on the right: blue on the left, green on the right.
    ['turned a quarter', { rotation: 90, samples: [[0.25, 0.5, BLUE] as const, [0.75, 0.5, GREEN] as const] }],
  ])('stores the framed square of a portrait chosen from the files, %s', async (_turn, row) => {
    const email = `photo${row.rotation}@famille.fr`;
    const account = await createAccount(e2e.server, email);
    try {
      const user = await e2e.newUser();
      await restoreSignIn(user, account);
      const { page, errors } = user;
      const before = await storedPicture(account);

      await openSignedInScreen(page, '/updatephoto');
      await choosePictureFile(page, PORTRAIT);
      const picture = page.getByRole('img', { name: 'Photo de profil' });
      await expect.poll(() => picture.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
      if (row.rotation === 0) await screenshots(page, 'update-photo-chosen');

      await editPicture(page, row.rotation, row.rotation === 90 ? 'image-editor-turned' : 'image-editor');
      await expect.poll(() => picture.getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
      const { url, download } = await saveNewPicture(page, account, before);
      expect(url.startsWith(`${e2e.server.url}/v0/b/`)).toBe(true);
      expect(download.headers.get('content-type')).toMatch(/^image\/jpeg/);
      const size = jpegSize(Buffer.from(await download.arrayBuffer()));
      expect(size.width).toBe(size.height);
      expect(size.width).toBe(1000);
      const colours = await coloursAt(
        page,
        url,
        row.samples.map(([x, y]) => [x, y]),
      );
      row.samples.forEach(([, , expected], index) => expectColour(colours[index], expected));

      // Opened again, the screen shows the stored picture.
      await openSignedInScreen(page, '/updatephoto');
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => [img.complete, img.naturalWidth, img.naturalHeight]), {
          timeout: 15_000,
        })
        .toEqual([true, 1000, 1000]);
      expect(pageFaults(errors)).toEqual([]);
    } finally {
      account.client.close();
    }
  });

  it("stores a photo taken with the device's camera", async () => {
    const account = await createAccount(e2e.server, 'camera@famille.fr');
    try {
      const user = await e2e.newUser();
      await restoreSignIn(user, account);
      const { page, errors } = user;
      const before = await storedPicture(account);
      await openSignedInScreen(page, '/updatephoto');
      await page.getByRole('button', { name: "Depuis l'appareil photo" }).click();
      // The browser's camera view; Chromium's test camera films a green picture, which the view keeps as a PNG.
      await page.locator('pwa-camera .shutter').click();
      await page.locator('pwa-camera .accept-use').click();
      const picture = page.getByRole('img', { name: 'Photo de profil' });
      await expect.poll(() => picture.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
      const { url, download } = await saveNewPicture(page, account, before);
      expect(download.headers.get('content-type')).toBe('image/png');
      const [[red = 0, green = 0, blue = 0] = []] = await coloursAt(page, url, [[0.5, 0.5]]);
      expect(green).toBeGreaterThan(red + 60);
      expect(green).toBeGreaterThan(blue + 60);
      expect(pageFaults(errors)).toEqual([]);
    } finally {
      account.client.close();
    }
  });

  it('keeps the current picture when nothing new was chosen', async () => {
    const account = await createAccount(e2e.server, 'inchangee@famille.fr');
    try {
      const user = await e2e.newUser();
      await restoreSignIn(user, account);
      const before = await storedPicture(account);
      await openSignedInScreen(user.page, '/updatephoto');
      await user.page.getByRole('img', { name: 'Photo de profil' }).waitFor();
      await user.page.getByRole('button', { name: 'Sauvegarder' }).click();
      await user.page.waitForTimeout(1000);
      expect(await toast(user.page, 'Votre photo a été modifiée avec succès').count()).toBe(0);
      expect(await storedPicture(account)).toBe(before);
    } finally {
      account.client.close();
    }
  });
});
