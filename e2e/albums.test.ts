/*
 * Drives the shared-album screens in browser pages, from creating an album to sending a single
 * photo and loading pictures as they near the screen. People and their contacts are set up by
 * helper calls first, then a signed-in page is opened on the screen under test. Results are
 * checked on the page and also in the `sharedFolder` and `mediaShareRequest` documents, read with
 * a person's own client instead of the page. Order matters in the loading tests: the request
 * listener has to be attached before the screen whose loads it counts is opened.
 */
import { collection, doc, getDoc, getDocs, query, where } from '@kalvido/client';
import { pictureCopyUrl, type MediaShareRequest, type SharedFolder } from '@kalvido/protocol';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openSignedInScreen, pageFaults, screenshots, waitForPath } from './accountSteps.js';
import { addAlbumPhotos, fileAddress } from './albumSteps.js';
import { createAlbum, createPerson, makeContacts, type Person } from './contactSteps.js';
import { restoreSignIn, useE2E, type TestUser } from './harness.js';
import { encodePng } from './imageFiles.js';

/**
 * Shared by the tests below: it opens their browser users, and `createPerson` takes it to make
 * their accounts.
 */
const e2e = useE2E();

/**
 * Also the start of an open album's address: the album's id follows as the last segment, which
 * `albumIdOf` reads back.
 */
const ALBUMS_PATH = '/tabs/media/shared';

/** Three photos of different colours, as a phone's gallery gives them. */
const PHOTOS = [
  [200, 60, 60],
  [60, 160, 80],
  [50, 90, 200],
].map((rgb, i) => ({
  name: `photo-${i + 1}.png`,
  mimeType: 'image/png',
  buffer: encodePng(640, 480, (x, y) => ((x + y) % 80 < 40 ? (rgb as [number, number, number]) : [240, 240, 230])),
}));

/** A two-second video of a moving test picture, as a phone's camera stores it. */
async function cameraVideo(): Promise<Buffer> {
  // A new directory per call, so two runs at the same time do not write over each other's
  // `clip.mp4`.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'album-video-'));
  try {
    const file = path.join(dir, 'clip.mp4');
    // `ffmpeg` has to be on the PATH. A missing program or a failing exit code rejects here, and
    // the `finally` block still removes the directory. At 15 pictures a second for 2 seconds the
    // clip holds 30 pictures.
    await promisify(execFile)('ffmpeg', [
      ...['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=15'],
      ...['-t', '2', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', file],
    ]);
    // Read whole into memory, because the file is deleted before the caller gets the buffer.
    return fs.readFileSync(file);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Opens a new browser user signed in as a person who already exists. The sign-in is restored
 * before the screen is opened, since the screen needs it from its first load. The tests keep the
 * returned user for its `page` and its `errors`.
 */
async function openAs(person: Person, pathname: string): Promise<TestUser> {
  const user = await e2e.newUser(person.firstName);
  await restoreSignIn(user, person);
  await openSignedInScreen(user.page, pathname);
  return user;
}

/**
 * Takes the last segment of the path and undoes its percent-encoding: `/tabs/media/shared/a%20b`
 * gives `a b`. On the list's own path it would give `shared`, so call it once the album's address
 * is reached.
 */
const albumIdOf = (page: Page) => decodeURIComponent(new URL(page.url()).pathname.split('/').pop() ?? '');

/**
 * Gives undefined when there is no such document, so the polls below read it with `?.` and go on
 * waiting instead of throwing.
 */
async function readAlbum(reader: Person, id: string): Promise<SharedFolder | undefined> {
  return (await getDoc(doc(reader.client.db, 'sharedFolder', id))).data() as SharedFolder | undefined;
}

/**
 * Finds the albums whose `users` list contains the email `member`. The reader, whose client runs
 * the query, is a separate argument, though the calls below pass the same person for both.
 */
async function queryDocs(reader: Person, name: 'sharedFolder', member: string): Promise<SharedFolder[]> {
  const snap = await getDocs(query(collection(reader.client.db, name), where('users', 'array-contains', member)));
  return snap.docs.map((d) => d.data() as unknown as SharedFolder);
}

/** The shares sent by or to the reader. */
async function queryShares(reader: Person): Promise<MediaShareRequest[]> {
  // Two queries, since the sender is a single field and the receivers are a list. The results are
  // joined without removing duplicates: a share sent to oneself would come twice.
  const sent = await getDocs(
    query(collection(reader.client.db, 'mediaShareRequest'), where('senderEmail', '==', reader.email)),
  );
  const received = await getDocs(
    query(collection(reader.client.db, 'mediaShareRequest'), where('receivers', 'array-contains', reader.email)),
  );
  return [...sent.docs, ...received.docs].map((d) => d.data() as unknown as MediaShareRequest);
}

/**
 * `hasText` matches part of the text in any case, and the first match is clicked, so the names
 * used in one test must not contain one another.
 */
async function tickContact(page: Page, name: string): Promise<void> {
  await page.locator('ion-modal .contact-card').filter({ hasText: name }).first().click();
}

describe('shared albums', () => {
  it('creates an album with two contacts, uploads three photos, and the others see them, comment and zoom', async () => {
    const anne = await createPerson(e2e, 'Anne', 'Garnier');
    const bruno = await createPerson(e2e, 'Bruno', 'Faure');
    const carl = await createPerson(e2e, 'Carl', 'Mercier');
    await makeContacts(anne, bruno);
    await makeContacts(anne, carl);
    const anneUser = await openAs(anne, ALBUMS_PATH);
    const page = anneUser.page;

    await page.getByText('Veuillez cliquer ci-dessous pour ajouter votre premier Album').waitFor();
    await page.getByRole('button', { name: 'créer un album' }).click();
    const dialog = page.locator('ion-modal', { hasText: 'Créer un nouvel album' });
    await dialog.getByLabel("Nom de l'album").fill('Vacances');
    await tickContact(page, 'Bruno');
    await tickContact(page, 'Carl');
    await screenshots(page, 'album-create');
    await dialog.getByRole('button', { name: 'Valider' }).click();
    // The slash after the path matters: without it the list's own address would match, and the id
    // would be read too early.
    await expect.poll(() => new URL(page.url()).pathname.startsWith(`${ALBUMS_PATH}/`)).toBe(true);
    const id = albumIdOf(page);
    // Read once, without polling: the page must have stored the album by the time it moves to the
    // album's address.
    const created = await readAlbum(anne, id);
    // Arrays are compared in full and in order here. The members stand in the order they were
    // ticked, with the creator last, and `notViewBy` names the same people without the creator.
    expect(created).toMatchObject({
      name: 'Vacances',
      creator: anne.email,
      creatorName: 'Anne G',
      users: [bruno.email, carl.email, anne.email],
      notViewBy: [bruno.email, carl.email],
      type: 'shared',
      files: [],
    });

    await page.getByText("Veuillez cliquer ci-dessous pour ajouter vos photos ou vidéos dans l'album").waitFor();
    await page.getByRole('button', { name: 'Ajouter' }).first().click();
    const progress: string[] = [];
    // The progress text shows only while files are being sent, so it is sampled every 20 ms,
    // starting before the files are chosen. A failed read is dropped, as an unhandled rejection
    // would fail the run.
    const watcher = setInterval(() => {
      void page
        .locator('.loading-overlay__text')
        .allTextContents()
        .then((texts) => progress.push(...texts))
        .catch(() => undefined);
    }, 20);
    // The wait for the file chooser starts before the click. Started after it, the wait could miss
    // the event and hang until its timeout.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Depuis la galerie' }).click(),
    ]);
    await chooser.setFiles(PHOTOS);
    // The document tells when the three files are recorded in the album. The next line then waits
    // for the third picture on the page, as the two need not come together.
    await expect.poll(async () => (await readAlbum(anne, id))?.files.length, { timeout: 20_000 }).toBe(3);
    await page.locator('.picture-item').nth(2).waitFor();
    clearInterval(watcher);
    // Sampling can miss a text that shows for a moment, so the counts before the last one are not
    // required.
    expect([...new Set(progress)].filter((t) => t.startsWith('Téléchargement en cours'))).toEqual(
      expect.arrayContaining(['Téléchargement en cours (3/3)']),
    );
    await screenshots(page, 'album-grid');

    // Bruno's page is opened after the upload, so the mark for new files has to be there from what
    // is stored.
    const brunoUser = await openAs(bruno, ALBUMS_PATH);
    const brunoPage = brunoUser.page;
    const card = brunoPage.locator('.album-card', { hasText: 'Vacances' });
    await card.getByText('Nouveaux fichiers').waitFor();
    await screenshots(brunoPage, 'album-list');
    await card.locator('.album-card__cover').click();
    await waitForPath(brunoPage, `${ALBUMS_PATH}/${id}`);
    await brunoPage.locator('.picture-item').first().getByRole('button', { name: 'MENU' }).click();
    // Found by the comment field it holds, not by its place among the modals of the page.
    const menu = brunoPage
      .locator('ion-modal')
      .filter({ has: brunoPage.getByPlaceholder('Ajoutez ici votre commentaire') });
    await menu.getByText("À vous d'ajouter le premier commentaire !").waitFor();
    await menu.getByPlaceholder('Ajoutez ici votre commentaire').fill('Quelle belle journée !');
    await menu.getByRole('button', { name: 'Envoyer' }).click();
    await menu.getByText('Quelle belle journée !').waitFor();
    await screenshots(brunoPage, 'album-comments');
    // The comment can show on the page before it is stored, hence the poll. The sender's name is
    // kept in full here, while the album's `creatorName` above is shortened to `Anne G`.
    await expect
      .poll(async () => (await readAlbum(bruno, id))?.files[0]?.comments?.[0]?.senderName)
      .toBe('Bruno Faure');
    await menu.getByRole('button', { name: 'Retour' }).click();

    await brunoPage.locator('.picture-item__buttons').first().getByRole('button', { name: 'OUVRIR' }).click();
    const viewer = brunoPage.locator('ion-modal.album-viewer');
    const photo = viewer.getByTestId('viewed-photo').first();
    await photo.waitFor();
    const before = await photo.boundingBox();
    await viewer.getByRole('button', { name: 'AGRANDIR' }).click();
    // The photo has to grow by more than a fifth: from 300 px wide it must pass 360. A moment
    // without a box counts as 0, which keeps the poll waiting.
    await expect.poll(async () => (await photo.boundingBox())?.width ?? 0).toBeGreaterThan((before?.width ?? 0) * 1.2);
    await screenshots(brunoPage, 'album-viewer');
    await viewer.getByRole('button', { name: 'FERMER' }).click();

    expect(pageFaults(anneUser.errors)).toEqual([]);
    expect(pageFaults(brunoUser.errors)).toEqual([]);
  });

  it('sends one photo to two contacts: one keeps it in "Mon Album", the other deletes it, and the share goes with its file', async () => {
    const anne = await createPerson(e2e, 'Anne', 'Roux');
    const bruno = await createPerson(e2e, 'Bruno', 'Lefort');
    const carl = await createPerson(e2e, 'Carl', 'Besson');
    await makeContacts(anne, bruno);
    await makeContacts(anne, carl);
    // Both receivers have their pages open before anything is sent, so the dialogs must come up by
    // themselves, without a reload.
    const brunoUser = await openAs(bruno, '/tabs/contacts');
    const carlUser = await openAs(carl, '/tabs/contacts');
    const anneUser = await openAs(anne, ALBUMS_PATH);
    const page = anneUser.page;

    await page.getByRole('button', { name: 'Envoyer' }).click();
    await waitForPath(page, '/tabs/send/media');
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Depuis la galerie' }).click(),
    ]);
    await chooser.setFiles(PHOTOS[0]!);
    await page.getByRole('button', { name: 'SUIVANT' }).click();
    await page.locator('.contact-card').filter({ hasText: 'Bruno' }).first().click();
    await page.locator('.contact-card').filter({ hasText: 'Carl' }).first().click();
    await screenshots(page, 'share-receivers');
    await page.getByRole('button', { name: 'ENVOYER' }).click();
    await waitForPath(page, '/tabs/contacts');
    await page.getByText('Le fichier a été envoyé avec succès').waitFor();

    const brunoDialog = brunoUser.page.locator('ion-modal', { hasText: 'Partage de souvenirs' });
    await brunoDialog.getByText('Voici une nouvelle photo envoyée par Anne Roux').waitFor();
    await screenshots(brunoUser.page, 'share-request');
    await brunoDialog.getByRole('button', { name: 'TÉLÉCHARGER' }).click();
    await brunoUser.page.getByText('Le fichier a été téléchargé avec succès').waitFor();
    await brunoDialog.waitFor({ state: 'detached' });
    const personal = await queryDocs(bruno, 'sharedFolder', bruno.email);
    expect(personal).toHaveLength(1);
    // Keeping the photo puts it in an `unshared` album with the receiver as its one member. The
    // file still names Anne as its uploader.
    expect(personal[0]).toMatchObject({ name: 'Mon Album', type: 'unshared', users: [bruno.email] });
    expect(personal[0]?.files[0]).toMatchObject({ uploadBy: anne.email, viewBy: [], needToastNotification: [] });

    const shares = await queryShares(carl);
    // One share, with one receiver left: Bruno's answer has taken him off the list, while Carl has
    // yet to answer.
    expect(shares.map((share) => share.receivers)).toEqual([[carl.email]]);
    // Kept now, because the share document that holds the address is gone once Carl has deleted
    // it.
    const fileUrl = shares[0]!.fileUrl;
    const carlDialog = carlUser.page.locator('ion-modal', { hasText: 'Partage de souvenirs' });
    await carlDialog.getByRole('button', { name: 'SUPPRIMER' }).click();
    await carlDialog.waitFor({ state: 'detached' });
    // Asked as Anne, whose query covers the shares she sent: with its last receiver gone, the
    // share itself must disappear.
    await expect.poll(async () => (await queryShares(anne)).length).toBe(0);
    // Fetched once, without polling: the file must already be gone when its share is.
    expect((await fetch(fileUrl)).status).toBe(404);
    // Deleting the photo must not create a personal album for Carl.
    expect(await queryDocs(carl, 'sharedFolder', carl.email)).toEqual([]);
    expect(pageFaults(brunoUser.errors)).toEqual([]);
  });

  it('loads the photos of a long album as they come near the screen, not all at its opening', async () => {
    const anne = await createPerson(e2e, 'Anne', 'Perrin');
    const id = await createAlbum(anne, 'Souvenirs', []);
    const colours: [number, number, number][] = [
      [200, 90, 60],
      [70, 150, 90],
      [60, 100, 190],
    ];
    // The three colours come in turn, so photos 0, 3, 6 and so on are alike. They are told apart
    // by file id below, not by their look.
    const photos = Array.from({ length: 36 }, (_, i) => encodePng(160, 120, () => colours[i % 3]!));
    const files = await addAlbumPhotos(anne, id, photos, 'png');
    const user = await openAs(anne, ALBUMS_PATH);
    const page = user.page;
    const fetched = new Set<string>();
    // Attached after the list has opened, so a cover already requested there does not count. The
    // `?` marks the end of the address, which keeps one address from matching a longer one. The
    // set counts a file once however often it is requested.
    page.on('request', (request) => {
      const file = files.find((f) => request.url().startsWith(`${fileAddress(f.url)}?`));
      if (file) fetched.add(file.id);
    });

    await page.locator('.album-card', { hasText: 'Souvenirs' }).locator('.album-card__cover').click();
    await waitForPath(page, `${ALBUMS_PATH}/${id}`);
    const items = page.locator('.picture-item');
    await items.first().locator('img.album-picture').waitFor();
    // Three columns of 400 px rows at this size: two rows show, two more are near; the rest waits.
    await expect.poll(() => fetched.size).toBeGreaterThanOrEqual(6);
    // The lower bound above could pass while the other photos are still on their way. This pause
    // gives them time to show up before the upper bound is checked: fewer than 18 of the 36.
    await page.waitForTimeout(1_000);
    expect(fetched.size).toBeLessThan(files.length / 2);
    expect(fetched).not.toContain(files.at(-1)!.id);
    // Nor are all the cards built at the opening.
    expect(await items.count()).toBeLessThan(files.length);
    await screenshots(page, 'album-long');

    // A finger's swipes down to the end of the album: the cards further down come as they near.
    const lastId = files.at(-1)!.id;
    const box = page.viewportSize()!;
    // At most 40 swipes of 600 px, or 24,000 px, ending as soon as the last photo is requested. If
    // it is not, the wait after the loop fails instead of the loop running on.
    for (let swipe = 0; swipe < 40 && !fetched.has(lastId); swipe++) {
      // Wheel events go to whatever lies under the pointer, so it is put over the album first.
      await page.mouse.move(box.width / 2, box.height / 2);
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(150);
    }
    await items
      .nth(files.length - 1)
      .locator('img.album-picture')
      .waitFor();
    // The full count also shows that cards scrolled past stay in the page.
    expect(await items.count()).toBe(files.length);
    expect(pageFaults(user.errors)).toEqual([]);
  });

  it("loads the album list's covers as they come near the screen", async () => {
    const anne = await createPerson(e2e, 'Anne', 'Perrin');
    // On a phone, one card a row: the first few are on or near the screen, the others wait.
    const covers: string[] = [];
    // Albums are made one after another, so `covers[i]` belongs to `Album i + 1`, which the lookup
    // below relies on. The red value goes from 40 to 121, giving each cover its own colour.
    for (let i = 0; i < 10; i++) {
      const id = await createAlbum(anne, `Album ${i + 1}`, []);
      const [file] = await addAlbumPhotos(anne, id, [encodePng(160, 120, () => [40 + i * 9, 120, 160])], 'png');
      covers.push(fileAddress(file!.url));
    }
    // `openAs` does not fit here: it takes no viewport, and it would open the list before the
    // request listener is attached.
    const user = await e2e.newUser('Anne', { viewport: { width: 390, height: 844 } });
    await restoreSignIn(user, anne);
    const page = user.page;
    const fetched = new Set<string>();
    page.on('request', (request) => {
      const cover = covers.find((address) => request.url().startsWith(`${address}?`));
      if (cover) fetched.add(cover);
    });
    await openSignedInScreen(page, ALBUMS_PATH);
    const cards = page.locator('.album-card');
    await cards.first().locator('img.album-picture').waitFor();
    await expect.poll(() => fetched.size).toBeGreaterThanOrEqual(2);
    await page.waitForTimeout(1_000);
    expect(fetched.size).toBeLessThan(covers.length);
    const names = await page.locator('.album-card__name').allTextContents();
    // The ten names are drawn at once even though some covers still wait.
    expect(names).toHaveLength(covers.length);
    // The order of the list is not assumed: the name on the last card leads to its cover. `Album
    // 1` gives 1 - 1 = 0, so `covers[0]`.
    const lastCover = covers[Number(names.at(-1)!.replace('Album ', '')) - 1]!;
    expect(fetched).not.toContain(lastCover);

    const box = page.viewportSize()!;
    for (let swipe = 0; swipe < 20 && !fetched.has(lastCover); swipe++) {
      await page.mouse.move(box.width / 2, box.height / 2);
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(150);
    }
    const last = cards.last();
    await last.locator('img.album-picture').waitFor();
    // A 600 px swipe is shorter than the 844 px screen, so no card is jumped over and the ten
    // covers have been requested.
    expect(fetched.size).toBe(covers.length);
    expect(pageFaults(user.errors)).toEqual([]);
  });

  it("shows a stored video's poster on the album's card, in its grid and in the viewer", async () => {
    const anne = await createPerson(e2e, 'Anne', 'Perrin');
    const id = await createAlbum(anne, 'Vacances', []);
    const [file] = await addAlbumPhotos(anne, id, [await cameraVideo()], 'mp4');
    // The server makes the poster once the video is stored.
    const poster = pictureCopyUrl(file!.url, 'poster');
    // Waited for before the page opens, so that the poster exists when the album first asks for
    // it. Making it can take a while, hence the 30 seconds.
    await expect.poll(async () => (await fetch(poster)).status, { timeout: 30_000 }).toBe(200);
    const user = await openAs(anne, ALBUMS_PATH);
    const page = user.page;
    // Returns a function because `expect.poll` calls it again at each try. The attribute is null
    // until it is set, and such a try fails and is repeated.
    const posterOf = (video: ReturnType<Page['locator']>) => () => video.getAttribute('poster');

    const card = page.locator('.album-card', { hasText: 'Vacances' });
    // The attribute must hold the picture itself as a `data:` address, not the server's address of
    // the poster.
    await expect.poll(posterOf(card.locator('video'))).toMatch(/^data:image\//);
    await card.locator('.album-card__cover').click();
    await waitForPath(page, `${ALBUMS_PATH}/${id}`);
    const item = page.locator('.picture-item').first();
    await expect.poll(posterOf(item.locator('video'))).toMatch(/^data:image\//);
    await screenshots(page, 'album-video-grid');

    await item.locator('.picture-item__picture').click();
    const viewed = page.locator('.album-viewer__video video');
    await expect.poll(posterOf(viewed)).toMatch(/^data:image\//);
    // Not playing: the poster is what shows.
    expect(await viewed.evaluate((video: HTMLVideoElement) => video.paused)).toBe(true);
    await screenshots(page, 'album-video-viewer');
    expect(pageFaults(user.errors)).toEqual([]);
  });
});
