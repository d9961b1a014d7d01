/*
 * Checks who may call the functions that act on a supervised account, and what those calls answer
 * and store, on each kind of database the harness offers. A first table crosses the functions with
 * the callers: an allowed call goes through the function's own `check`, a refused one must leave
 * the fixture unchanged. The later groups look closer at loading the account, updating the user,
 * ending a supervision and editing albums, mostly with Paul as the caller. One server is shared by
 * the tests of a database kind, and the fixture is written again before each test, so no test
 * depends on what another changed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '@kalvido/protocol';
import { toPlainTimestamps } from '../src/supervision/plainTimestamps.js';
import { DATABASE_KINDS, startTestServer, type TestServer } from './harness.js';
import {
  album,
  ALBUM_ID,
  FILE_ID,
  HELENE,
  MARCS_ALBUM_ID,
  marcsAlbum,
  MARC,
  MESSAGE_ID,
  NINA,
  PAUL,
  at,
  plainAt,
  principalOf,
  REMI,
  RITA,
  SAM,
  SEED,
  seedFamily,
  snapshot,
  WANDA,
} from './supervisionFixture.js';

/**
 * Reads a document without naming a principal, so a check sees what is stored and not what some
 * caller may see. It gives null once the document is deleted.
 */
type Stored = (collection: string, id: string) => Promise<JsonObject | null>;

/** A supervised account's function, what it is called with, and what an allowed call leaves. */
interface FunctionCase {
  /**
   * Serves both as the name the function is called by and, through `$name`, as the title of its
   * test group.
   */
  name: string;
  data: JsonObject;
  /**
   * Runs only for allowed callers, with the function's answer and a way to read the database
   * afterwards. Functions that only read ignore `stored`.
   */
  check(answer: unknown, stored: Stored): Promise<void>;
}

/** Hélène's document as a supervisor's application holds it: timestamps in their plain form. */
const heleneAsHeld = () => toPlainTimestamps(SEED['users']![HELENE]!);

/**
 * Each entry runs once for each of the six callers, so the six functions make 36 tests per
 * database kind. `data` is built once when the module loads and shared between those runs.
 */
const FUNCTIONS: FunctionCase[] = [
  {
    name: 'Surpervisor-getSupervisedUserData',
    data: { userName: HELENE },
    // The two `user` steps are different things: the outer one is the whole answer about the
    // account, with its contacts and albums, and the inner one is the account's own record.
    async check(answer) {
      expect((answer as { user: { user: JsonObject } }).user.user['email']).toBe(HELENE);
    },
  },
  {
    name: 'User-updateUser',
    data: { user: { ...heleneAsHeld(), config: { fontClass: 'large-text', recoveryEmail: '', soundEnabled: true } } },
    async check(answer, stored) {
      expect(answer).toEqual({ success: true });
      expect((await stored('users', HELENE))?.['config']).toMatchObject({ fontClass: 'large-text' });
    },
  },
  {
    name: 'Surpervisor-deleteSupervisorRequest',
    data: { administered: HELENE, administrator: WANDA },
    // The data names Wanda as administrator whoever calls, so the refused run for Wanda also shows
    // that she can't withdraw her own waiting request through this function.
    async check(answer, stored) {
      expect(answer).toEqual({ success: true });
      expect(await stored('supervisorRelationship', `${WANDA}->${HELENE}`)).toBeNull();
    },
  },
  {
    name: 'Folder-getFolderById',
    data: { folderId: ALBUM_ID },
    async check(answer) {
      expect(answer).toEqual(toPlainTimestamps(album));
    },
  },
  {
    name: 'Folder-updateFolder',
    data: { folder: { ...toPlainTimestamps(album), name: 'Été' } },
    // The folder is sent with plain timestamps, yet the stored album must equal the fixture with
    // its `$timestamp` values. The comparison therefore covers the conversion back as well as the
    // new name.
    async check(answer, stored) {
      expect(answer).toEqual({ success: true });
      expect(await stored('sharedFolder', ALBUM_ID)).toEqual({ ...album, name: 'Été' });
    },
  },
  {
    name: 'Folder-deleteFolder',
    data: { folderId: ALBUM_ID },
    async check(answer, stored) {
      expect(answer).toEqual({ success: true });
      expect(await stored('sharedFolder', ALBUM_ID)).toBeNull();
    },
  },
];

/**
 * Each row holds a title, the caller and whether the call is allowed. Waiting, refused and removed
 * supervisions are separate rows because they leave different traces: Wanda's document is stored
 * with the state `Waiting`, while those of Rita and Rémi were written and then deleted.
 */
const CALLERS: [string, string, boolean][] = [
  ['the accepted administrator', PAUL, true],
  ['a caller whose request waits', WANDA, false],
  ['a caller whose request was refused', RITA, false],
  ['a caller whose supervision was removed', REMI, false],
  ['a stranger', SAM, false],
  ['the account itself', HELENE, true],
];

describe.each(DATABASE_KINDS)('the supervised account functions on %s', (kind) => {
  let ts: TestServer;
  const call = (name: string, data: unknown, caller: string) =>
    ts.server.functions.call(name, data, principalOf(caller));
  const stored: Stored = (collection, id) => ts.server.documents.reader.get(collection, id);

  beforeAll(async () => {
    ts = await startTestServer(kind);
  });
  // Tests delete albums, users and supervisions, so the fixture has to be put back before each
  // one, not once per server.
  beforeEach(async () => {
    await seedFamily(ts.server.documents);
  });
  // The optional call matters when `beforeAll` failed: `ts` is then undefined, and a second error
  // here would hide the first.
  afterAll(async () => {
    await ts?.close();
  });

  describe.each(FUNCTIONS)('$name', (fn) => {
    it.each(CALLERS)('for %s', async (_who, caller, allowed) => {
      // Has to be taken before the call, as it is the reference for the refused case.
      const before = await snapshot(ts.server.documents);
      if (allowed) {
        await fn.check(await call(fn.name, fn.data, caller), stored);
        return;
      }
      // The error code alone would not be enough: a function that wrote first and threw afterwards
      // would pass this line and fail on the snapshot that follows.
      await expect(call(fn.name, fn.data, caller)).rejects.toMatchObject({ code: 'permission-denied' });
      expect(await snapshot(ts.server.documents)).toEqual(before);
    });
  });

  describe('Surpervisor-getSupervisedUserData', () => {
    // Returns the whole answer about the account, so callers still take the record itself from its
    // `user` field.
    const load = async () =>
      ((await call('Surpervisor-getSupervisedUserData', { userName: HELENE }, PAUL)) as { user: JsonObject }).user;

    it("answers the account's private fields, but not its device's push token", async () => {
      const { user } = await load();
      // The token is blanked, not removed, and `pushTokenLastUpdate` is still sent, as the
      // comparison covers the complete record.
      expect(user).toEqual({ ...heleneAsHeld(), pushToken: '' });
    });

    it('lists the contacts with their public profiles and the requests waiting for an answer', async () => {
      const data = await load();
      const annuaire = data['annuaire'] as JsonObject[];
      // The list is not sorted here, so its order by address is part of what is checked. Rita
      // appears although her contact request was refused; Wanda and Sam don't, having no contact
      // relationship with Hélène.
      expect(annuaire.map((e) => e['id'])).toEqual([MARC, NINA, PAUL, REMI, RITA]);
      const marc = annuaire[0]!;
      expect(marc).not.toHaveProperty('config');
      expect(marc).not.toHaveProperty('pushToken');
      expect(marc['relationships']).toEqual([
        expect.objectContaining({ id: `${HELENE}->${MARC}`, emailTo: MARC, accepted: true }),
      ]);
      // Only Nina's contact request is `Waiting`. Wanda's waiting request is a supervision and
      // belongs to `supervisorRequests`.
      expect((data['pendingRequests'] as JsonObject[]).map((e) => e['id'])).toEqual([NINA]);
      expect(data['allUserRelations']).toHaveLength(5);
    });

    it('gives the albums, mailbox, groups and supervisions, their timestamps in plain form', async () => {
      const data = await load();
      const [folder] = data['folders'] as JsonObject[];
      expect(folder?.['dateCreate']).toEqual(plainAt(1_777_100_000));
      expect((folder?.['files'] as JsonObject[])[0]?.['dateCreate']).toEqual(plainAt(1_777_100_100));
      const mailbox = data['mailbox'] as { items: JsonObject[] };
      expect(mailbox.items.map((i) => [i['id'], i['date']])).toEqual([[MESSAGE_ID, plainAt(1_777_200_000)]]);
      expect((data['contactGroups'] as JsonObject[]).map((g) => g['id'])).toEqual(['group-helene']);
      // Sorted because the order is not part of the expectation. Waiting supervisions are listed
      // beside accepted ones.
      expect((data['supervisorRequests'] as JsonObject[]).map((s) => s['id']).sort()).toEqual([
        `${PAUL}->${HELENE}`,
        `${WANDA}->${HELENE}`,
      ]);
    });

    it('answers not-found for an account its administrator sees no document of', async () => {
      // Only the user document goes; Paul's supervision is still accepted. The expected code is
      // therefore `not-found` and not `permission-denied`.
      await ts.server.documents.commit({ kind: 'system' }, [{ kind: 'delete', collection: 'users', id: HELENE }]);
      await expect(load()).rejects.toMatchObject({ code: 'not-found' });
    });
  });

  describe('User-updateUser', () => {
    const update = (user: JsonObject) => call('User-updateUser', { user }, PAUL);

    it('changes the names, the picture, the settings and the photos left out of the screensaver', async () => {
      // The new `config` leaves out `recoveryEmail` and `soundEnabled`, and the stored record must
      // equal these changes exactly. That shows the settings are replaced as a whole, not merged
      // key by key.
      const changes = {
        firstName: 'Lena',
        lastName: 'Durand',
        picture: 'https://files.example/new.png',
        config: { fontClass: 'small-text', emergencyContacts: [MARC] },
        screensaverExcludedFiles: ['file-marc'],
      };
      await update({ ...heleneAsHeld(), ...changes });
      expect(await stored('users', HELENE)).toEqual({ ...SEED['users']![HELENE], ...changes });
    });

    it.each([
      ['status', false],
      ['isSubscriber', true],
      ['isHelpedProfil', false],
      ['id', 'uid-other'],
      ['telephone', '0611223344'],
      ['pushToken', '{"endpoint":"https://push.example/paul"}'],
      ['pushTokenLastUpdate', '2026-06-01T10:00:00.000Z'],
      ['lastActivity', plainAt(1)],
    ])('leaves %s as it is', async (field, value) => {
      // The first name changes in the same call, which proves that the update was applied and only
      // the protected field was dropped. For `telephone`, which the seed lacks, the field must not
      // appear at all.
      await update({ ...heleneAsHeld(), [field]: value, firstName: 'Lena' });
      expect(await stored('users', HELENE)).toEqual({ ...SEED['users']![HELENE], firstName: 'Lena' });
    });

    it("refuses what the account's own rules refuse, and writes nothing", async () => {
      // A name of 51 letters is sent together with a changed picture. Comparing the whole stored
      // record afterwards shows that neither of them was written.
      await expect(update({ ...heleneAsHeld(), firstName: 'L'.repeat(51), picture: 'x' })).rejects.toMatchObject({
        code: 'permission-denied',
      });
      expect(await stored('users', HELENE)).toEqual(SEED['users']![HELENE]);
    });

    // The record has no `email`, which is what tells the function whose account to update.
    it('refuses a record without the account it is for', async () => {
      await expect(call('User-updateUser', { user: { firstName: 'Lena' } }, PAUL)).rejects.toMatchObject({
        code: 'invalid-argument',
      });
    });
  });

  it('ends the supervision of another administrator of the account, and answers not-found for none', async () => {
    await call('Surpervisor-deleteSupervisorRequest', { administered: HELENE, administrator: WANDA }, PAUL);
    expect(await stored('supervisorRelationship', `${WANDA}->${HELENE}`)).toBeNull();
    // Paul may act for Hélène, so the refusal here is about the missing supervision between Sam
    // and her, not about the caller's rights.
    await expect(
      call('Surpervisor-deleteSupervisorRequest', { administered: HELENE, administrator: SAM }, PAUL),
    ).rejects.toMatchObject({ code: 'not-found' });
  });

  describe('the album functions', () => {
    const update = (data: JsonObject, caller = PAUL) => call('Folder-updateFolder', data, caller);
    const comment = {
      text: 'Jolie photo',
      type: 'text',
      senderEmail: HELENE,
      senderName: 'Hélène Dupont',
      date: plainAt(1_777_300_000),
      viewBy: [HELENE],
    };
    // Looks at the first file only, which is enough because each seeded album holds one.
    const fileOf = async (id: string) => ((await stored('sharedFolder', id))?.['files'] as JsonObject[])[0]!;

    it("adds a comment in the supervised account's name to the file named, its date stored as a timestamp", async () => {
      await update({ folder: toPlainTimestamps(album), fileId: FILE_ID, comment });
      expect((await fileOf(ALBUM_ID))['comments']).toEqual([{ ...comment, date: at(1_777_300_000) }]);
    });

    it('dates a comment sent without a date', async () => {
      // Takes `date` out of the copy, so the key is absent from the request and not merely
      // undefined.
      const { date: _date, ...undated } = comment;
      await update({ folder: toPlainTimestamps(album), fileId: FILE_ID, comment: undated });
      const [added] = (await fileOf(ALBUM_ID))['comments'] as JsonObject[];
      // The server chooses the date, so only its stored shape can be checked: a pair of numbers.
      expect(added?.['date']).toEqual({ $timestamp: [expect.any(Number), expect.any(Number)] });
    });

    // Each row gives a title, the fields changed in the otherwise valid comment, the file id and
    // the expected code. One thing is wrong per row, so the code can be tied to it.
    it.each([
      [
        'a comment in the name of an account the caller does not supervise',
        { senderEmail: MARC },
        FILE_ID,
        'permission-denied',
      ],
      ['a comment for no file', {}, undefined, 'invalid-argument'],
      ['a comment for a file the album does not hold', {}, 'no-such-file', 'not-found'],
    ])('refuses %s', async (_case, change, fileId, code) => {
      const data = { folder: toPlainTimestamps(album), comment: { ...comment, ...change } };
      // Leaves the `fileId` key out when the row has none, instead of sending it as undefined.
      await expect(update(fileId ? { ...data, fileId } : data)).rejects.toMatchObject({ code });
      expect(await stored('sharedFolder', ALBUM_ID)).toEqual(album);
    });

    it("marks the files seen and takes the account out of another member's album, as the account may", async () => {
      const held = toPlainTimestamps(marcsAlbum) as JsonObject & { files: JsonObject[] };
      // Adds Hélène to `viewBy` and clears the pending notifications, working on copies so that
      // the shared fixture stays as it was.
      const seen = held.files.map((f) => ({ ...f, viewBy: [MARC, HELENE], needToastNotification: [] }));
      await update({ folder: { ...held, files: seen, notViewBy: [] } });
      expect(await fileOf(MARCS_ALBUM_ID)).toMatchObject({ viewBy: [MARC, HELENE], needToastNotification: [] });
      // Sends the seen marks again along with the shorter member list, so that leaving the album
      // is the only difference from what the previous call stored.
      await update({ folder: { ...held, files: seen, notViewBy: [], users: [MARC] } });
      expect((await stored('sharedFolder', MARCS_ALBUM_ID))?.['users']).toEqual([MARC]);
    });

    // Hélène is a member of this album but Marc created it, and Paul gets no more rights over it
    // than she has.
    it.each([
      ['renames', 'Folder-updateFolder', { folder: { ...toPlainTimestamps(marcsAlbum), name: 'Pris' } }],
      ['deletes', 'Folder-deleteFolder', { folderId: MARCS_ALBUM_ID }],
    ])("refuses when a supervisor %s another member's album", async (_verb, name, data) => {
      await expect(call(name, data, PAUL)).rejects.toMatchObject({ code: 'permission-denied' });
      expect(await stored('sharedFolder', MARCS_ALBUM_ID)).toEqual(marcsAlbum);
    });

    it('answers not-found for an album that does not exist', async () => {
      await expect(call('Folder-getFolderById', { folderId: 'no-such-album' }, PAUL)).rejects.toMatchObject({
        code: 'not-found',
      });
    });
  });
});
