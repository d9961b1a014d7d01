/**
 * Makes the pictures of the user guide (app/public/guide/img/) from the application itself, so that
 * they stay true when the screens change: a server and a browser as in the browser tests, a helped
 * account with a relative, and a screenshot of each screen the guide shows. Needs a build first:
 *   npm run build && npx tsx e2e/guide/guidePictures.ts
 */
import path from 'node:path';
import { doc, setDoc, Timestamp, updateDoc } from '@kalvido/client';
import type { Page } from 'playwright-core';
import { addAlbumPhotos } from '../albumSteps.js';
import { createAlbum } from '../contactSteps.js';
import { createAccount, launchBrowser, REPO_ROOT, restoreSignIn, startServer, type TestUser } from '../harness.js';
import { encodePng, type Rgb } from '../imageFiles.js';

const OUT = path.join(REPO_ROOT, 'app', 'public', 'guide', 'img');
const VIEWPORT = { width: 1024, height: 768 };

const front = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

async function settle(page: Page): Promise<void> {
  // Animations and pictures finish; the guide's pictures must not catch a screen moving.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(700);
}

// A development build marks itself beside the home button and in the version line; users never see it.
const WITHOUT_DEV_MARKS = '.page-header__dev-mark, .version-line { visibility: hidden !important; }';

async function shoot(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.addStyleTag({ content: WITHOUT_DEV_MARKS });
  await page.screenshot({ path: path.join(OUT, `${name}.png`) });
  console.log(`guide picture ${name}.png`);
}

async function openTile(page: Page, title: string): Promise<void> {
  await page.locator('.menu-item', { hasText: title }).filter({ visible: true }).click();
  await page.getByRole('navigation', { name: 'menu' }).waitFor({ state: 'hidden' });
}

async function goHome(page: Page): Promise<void> {
  await front(page).getByRole('button', { name: 'Accueil' }).click();
  await page.getByRole('navigation', { name: 'menu' }).waitFor({ state: 'visible' });
}

async function openAccessibilityDialog(page: Page, entry: string): Promise<void> {
  await openTile(page, 'Réglages');
  await openTile(page, 'Accessibilité');
  await front(page).getByRole('button', { name: entry }).click();
  await page.locator('ion-modal.settings-dialog:not(.overlay-hidden)').getByRole('radiogroup').first().waitFor();
}

async function closeDialog(page: Page): Promise<void> {
  await page.locator('ion-modal.settings-dialog:not(.overlay-hidden)').getByRole('button', { name: 'Retour' }).click();
  await page.locator('ion-modal.settings-dialog:not(.overlay-hidden)').waitFor({ state: 'detached' });
}

/** A picture of a landscape in soft colours: a sky over a horizon, a sun, a sea or a field below. */
function landscape(sky: Rgb, ground: Rgb, sunX: number): Buffer {
  const [width, height] = [640, 480];
  const horizon = height * 0.62;
  const mix = (a: Rgb, b: Rgb, t: number): Rgb => {
    const channel = (i: 0 | 1 | 2) => Math.round(a[i] + (b[i] - a[i]) * t);
    return [channel(0), channel(1), channel(2)];
  };
  return encodePng(width, height, (x, y) => {
    if (y < horizon) {
      if ((x - sunX) ** 2 + (y - 120) ** 2 < 46 ** 2) return [252, 226, 140];
      return mix(sky, [250, 246, 236], y / horizon);
    }
    return mix(ground, [40, 60, 70], (y - horizon) / (height - horizon));
  });
}

const ALBUM_PHOTOS = [
  landscape([120, 170, 220], [70, 130, 170], 180),
  landscape([240, 170, 120], [110, 140, 90], 460),
  landscape([150, 190, 230], [90, 150, 80], 320),
  landscape([200, 160, 200], [70, 110, 150], 520),
  landscape([130, 180, 210], [160, 140, 90], 120),
  landscape([245, 190, 150], [80, 120, 160], 400),
];

async function main(): Promise<void> {
  const [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  try {
    const jeanne = await createAccount(server, 'jeanne@exemple.fr', {
      firstName: 'Jeanne',
      lastName: 'Martin',
      isHelpedProfil: true,
    });
    const lucie = await createAccount(server, 'lucie@exemple.fr', { firstName: 'Lucie', lastName: 'Bernard' });
    const id = `${lucie.email}->${jeanne.email}`;
    const at = new Date().toISOString();
    await setDoc(doc(lucie.client.db, 'userRelationship', id), {
      emailFrom: lucie.email,
      emailTo: jeanne.email,
      users: [lucie.email, jeanne.email],
      accepted: false,
      group: 'Famille',
      notifSender: false,
      dateCreate: at,
      state: { date: at, state: 'Waiting' },
    });
    await updateDoc(doc(jeanne.client.db, 'userRelationship', id), {
      accepted: true,
      state: { date: at, state: 'Accepted' },
    });
    await updateDoc(doc(lucie.client.db, 'userRelationship', id), { notifSender: true });
    // Lucie shares an album of holiday photos with Jeanne.
    const album = await createAlbum(
      { ...lucie, firstName: 'Lucie', lastName: 'Bernard', fullName: 'Lucie Bernard' },
      'Les vacances',
      [{ ...jeanne, firstName: 'Jeanne', lastName: 'Martin', fullName: 'Jeanne Martin' }],
    );
    await addAlbumPhotos(lucie, album, ALBUM_PHOTOS, 'png');
    jeanne.client.close();

    const context = await browser.newContext({
      baseURL: server.url,
      locale: 'fr-FR',
      timezoneId: 'Europe/Paris',
      viewport: VIEWPORT,
    });
    const user: TestUser = { name: 'jeanne', context, page: await context.newPage(), errors: [] };
    await restoreSignIn(user, jeanne);
    const { page } = user;
    await page.goto('/');
    await page.locator('.menu-item').nth(3).waitFor({ state: 'visible' });
    await shoot(page, 'accueil');

    // Lucie calls: the tablet shows who calls, with the two answers.
    const callId = `guide-${Date.now()}`;
    const call = doc(lucie.client.db, 'visioCalls', callId);
    await setDoc(call, {
      c_active: true,
      creator: lucie.email,
      dateCreate: Timestamp.now(),
      roomName: 'lucie_jeanne',
      roomPassword: '',
      participantEmails: [lucie.email, jeanne.email],
      participantStates: [
        { email: lucie.email, state: 'Accepted' },
        { email: jeanne.email, state: 'Waiting' },
      ],
      isEmergencyCall: false,
      idGroupsContact: [],
    });
    const incoming = page.getByText('Appel Entrant');
    await incoming.waitFor();
    await shoot(page, 'appel-entrant');
    await updateDoc(call, {
      c_active: false,
      participantStates: [
        { email: lucie.email, state: 'Completed' },
        { email: jeanne.email, state: 'Completed' },
      ],
    });
    await incoming.waitFor({ state: 'hidden' });
    lucie.client.close();
    // The call Jeanne did not answer comes back as a missed call: its notice goes before the next pictures.
    const missedCall = page.getByText('VOUS AVEZ UN NOUVEL APPEL MANQUÉ');
    await missedCall.waitFor({ timeout: 20_000 });
    await missedCall.waitFor({ state: 'hidden', timeout: 20_000 });

    // The messages: the four cases, then the missed call from Lucie with its way to call her back.
    await openTile(page, 'Messages');
    await front(page).locator('.menu-item', { hasText: 'Appels manqués' }).getByTestId('tile-badge').waitFor();
    await shoot(page, 'messages');
    await front(page).locator('.menu-item', { hasText: 'Appels manqués' }).click();
    await front(page).getByText('APPEL MANQUÉ').first().waitFor();
    await shoot(page, 'appels-manques');
    await goHome(page);

    await openTile(page, 'Contacts');
    await front(page).locator('.picture-card', { hasText: 'Lucie' }).locator('button.picture-card__body').click();
    await front(page).getByRole('button', { name: 'APPELER', exact: true }).waitFor();
    await shoot(page, 'contacts');
    await goHome(page);

    await openTile(page, 'Albums');
    await front(page).locator('.album-card', { hasText: 'Les vacances' }).locator('.album-card__cover').click();
    await front(page).locator('.picture-item img.album-picture').nth(2).waitFor();
    await shoot(page, 'albums');
    await goHome(page);

    await openAccessibilityDialog(page, 'Taille de police');
    await shoot(page, 'taille-texte');
    await closeDialog(page);
    await front(page).getByRole('button', { name: 'Écran de veille' }).click();
    await page.locator('ion-modal.settings-dialog:not(.overlay-hidden)').getByRole('radiogroup').first().waitFor();
    await shoot(page, 'ecran-veille');
    await closeDialog(page);

    await front(page).getByRole('button', { name: 'Aide' }).click();
    await front(page).getByRole('heading', { name: 'Ecrivez nous un message' }).waitFor();
    await shoot(page, 'aide');
    await context.close();
  } finally {
    await Promise.all([browser.close(), server.stop()]);
  }
}

await main();
