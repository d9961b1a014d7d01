/*
 * Checks the log that tells an account what its supervisor changed: which sentences a change
 * produces, who may read them, how they arrive live and when they are swept. Changes go through
 * two routes, the server functions called as Paul and direct commits made with a principal that
 * acts for Hélène. The entries are then read back as the system principal, or as a given person
 * where reading rights are tested. Both the fixture and the log are reset before each test,
 * because the log is not part of the fixture and would otherwise carry entries over.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { collection, onSnapshot, query, where, type KalvidoClient, type QuerySnapshot } from '@kalvido/client';
import type { JsonObject, Write } from '@kalvido/protocol';
import { SYSTEM } from '../src/access/principal.js';
import { SupervisionLogRepository } from '../src/supervision/logRepository.js';
import { sweepSupervisionLog } from '../src/supervision/retention.js';
import { toPlainTimestamps } from '../src/supervision/plainTimestamps.js';
import { DATABASE_KINDS, startTestServer, type TestServer } from './harness.js';
import { nextValue, signedUpClient } from './clientHelpers.js';
import {
  album,
  ALBUM_ID,
  at,
  FILE_ID,
  HELENE,
  MARC,
  marcsAlbum,
  NINA,
  PAUL,
  principalOf,
  relationship,
  REMI,
  SAM,
  SEED,
  seedFamily,
  supervision,
  WANDA,
} from './supervisionFixture.js';

/**
 * Takes the server as an argument so that the table of changes can be built when the module loads,
 * before any server has started.
 */
type Act = (ts: TestServer) => Promise<unknown>;

/**
 * The record in its stored form, with `$timestamp` values. It is the seed object itself, so
 * callers spread it before changing a field.
 */
const helene = () => SEED['users']![HELENE]!;

/** A commit Paul makes for Hélène, as the socket's `actingFor` does. */
const actingCommit =
  (...writes: Write[]): Act =>
  async (ts) =>
    ts.server.documents.commit(await ts.server.documents.actingAs(principalOf(PAUL), HELENE), writes);

/**
 * Returns an act and doesn't call anything yet; the call happens once a test passes in its server.
 */
const paulCalls =
  (name: string, data: unknown): Act =>
  (ts) =>
    ts.server.functions.call(name, data, principalOf(PAUL));

/**
 * Each row holds a title, the act and the sentences it must leave. One act can leave several, as
 * with the name and the priority contacts, or none, as with a message marked as seen. In the first
 * save of the settings, the text size, recovery address and sound match the seed, while
 * `alarmClockVolume: 80` and `subtitling: false` are both new; only the second gives a sentence. A
 * change to `deviceInfo` falls back to the general sentence about the account.
 */
const CHANGES: [string, Act, string[]][] = [
  [
    'a text size',
    paulCalls('User-updateUser', {
      user: { ...helene(), config: { ...(helene()['config'] as JsonObject), fontClass: 'large-text' } },
    }),
    ['Paul a changé la taille du texte'],
  ],
  [
    'a first save of the settings, which writes every default',
    paulCalls('User-updateUser', {
      user: {
        ...helene(),
        config: {
          fontClass: 'medium-text',
          recoveryEmail: '',
          soundEnabled: true,
          alarmClockVolume: 80,
          subtitling: false,
        },
      },
    }),
    ["Paul a changé l'affichage des légendes"],
  ],
  [
    'a name and the priority contacts',
    paulCalls('User-updateUser', {
      user: {
        ...helene(),
        firstName: 'Lena',
        config: { ...(helene()['config'] as JsonObject), emergencyContacts: [MARC] },
      },
    }),
    ['Paul a changé votre nom', 'Paul a changé vos contacts prioritaires'],
  ],
  [
    'a contact request sent',
    actingCommit({
      kind: 'set',
      collection: 'userRelationship',
      id: `${HELENE}->${SAM}`,
      data: { ...relationship(HELENE, SAM, 'Waiting'), notifSender: false },
    }),
    ['Paul a ajouté Sam Petit à vos contacts'],
  ],
  [
    'a contact request accepted',
    actingCommit({
      kind: 'update',
      collection: 'userRelationship',
      id: `${NINA}->${HELENE}`,
      data: { accepted: true, state: { date: '2026-06-01T10:00:00.000Z', state: 'Accepted' } },
    }),
    ['Paul a accepté la demande de contact de Nina Noël'],
  ],
  [
    'a contact removed',
    actingCommit({
      kind: 'update',
      collection: 'userRelationship',
      id: `${HELENE}->${MARC}`,
      data: { accepted: false, state: { date: '2026-06-01T10:00:00.000Z', state: 'Removed', updatedby: HELENE } },
    }),
    ['Paul a retiré Marc Martin de vos contacts'],
  ],
  [
    'a mailbox item deleted',
    actingCommit({ kind: 'update', collection: 'mailbox', id: HELENE, data: { items: [] } }),
    ['Paul a supprimé le message de Marc Martin'],
  ],
  [
    'an album comment',
    paulCalls('Folder-updateFolder', {
      folder: toPlainTimestamps(album),
      fileId: FILE_ID,
      comment: { text: 'Belle', type: 'text', senderEmail: HELENE, senderName: 'Hélène Dupont', viewBy: [HELENE] },
    }),
    ["Paul a ajouté un commentaire dans l'album « Vacances »"],
  ],
  [
    'an album created',
    actingCommit({
      kind: 'set',
      collection: 'sharedFolder',
      id: 'album-noel',
      data: { ...album, id: 'album-noel', name: 'Noël', files: [] },
    }),
    ["Paul a créé l'album « Noël »"],
  ],
  [
    'an album deleted',
    paulCalls('Folder-deleteFolder', { folderId: ALBUM_ID }),
    ["Paul a supprimé l'album « Vacances »"],
  ],
  [
    "a leave of another member's album",
    paulCalls('Folder-updateFolder', { folder: { ...toPlainTimestamps(marcsAlbum), users: [MARC] } }),
    ["Paul vous a retiré de l'album « Jardin »"],
  ],
  [
    'a group deleted',
    paulCalls('ContactGroup-deleteContactGroupById', { id: 'group-helene' }),
    ['Paul a supprimé le groupe « Famille »'],
  ],
  [
    'another supervisor removed',
    paulCalls('Surpervisor-deleteSupervisorRequest', { administered: HELENE, administrator: WANDA }),
    ['Paul a retiré Wanda Durand de vos superviseurs'],
  ],
  [
    'the end of its own supervision',
    paulCalls('Surpervisor-deleteSupervisorRequest', { administered: HELENE, administrator: PAUL }),
    ['Paul a mis fin à sa supervision de votre compte'],
  ],
  [
    'a change the table does not know',
    actingCommit({ kind: 'update', collection: 'users', id: HELENE, data: { deviceInfo: { platform: 'ios' } } }),
    ['Paul a modifié votre compte'],
  ],
  [
    'a mark that a message was seen, which changes nothing to look for',
    actingCommit({
      kind: 'update',
      collection: 'mailbox',
      id: HELENE,
      data: { items: [{ ...((SEED['mailbox']![HELENE]!['items'] as JsonObject[])[0] as JsonObject), viewed: true }] },
    }),
    [],
  ],
];

describe.each(DATABASE_KINDS)('the supervision log on %s', (kind) => {
  let ts: TestServer;
  // Reads as the system principal, so the result doesn't depend on the reading rights tested
  // further down. The filter keeps only entries about Hélène.
  const entries = async (): Promise<JsonObject[]> =>
    (
      await ts.server.documents.query(SYSTEM, {
        collection: 'supervisionLog',
        filters: [{ field: 'account', op: '==', value: HELENE }],
      })
    ).map((d) => d.data as JsonObject);
  // Empties the log for all accounts, not just Hélène's. The live test writes entries for another
  // account, and the sweep test counts what it removes, so leftovers could upset that count.
  const clearLog = async () => {
    const ids = (await ts.server.documents.query(SYSTEM, { collection: 'supervisionLog', filters: [] })).map(
      (d) => d.id,
    );
    // Skips the commit when there is nothing to delete, so that no empty list of writes is sent.
    if (ids.length > 0) {
      await ts.server.documents.commit(
        SYSTEM,
        ids.map((id) => ({ kind: 'delete' as const, collection: 'supervisionLog', id })),
      );
    }
  };

  beforeAll(async () => {
    ts = await startTestServer(kind);
  });
  // The log is cleared last, so a test starts with an empty one whatever the previous test or the
  // seeding did.
  beforeEach(async () => {
    await seedFamily(ts.server.documents);
    await clearLog();
  });
  afterAll(async () => {
    await ts?.close();
  });

  it.each(CHANGES)('tells of %s', async (_change, act, texts) => {
    const before = Date.now() / 1000;
    await act(ts);
    // Read straight after the act, without polling: the entries must be stored by the time the
    // call or commit resolves.
    const written = await entries();
    // Both lists are sorted, so the order of the sentences doesn't matter but their number does;
    // an extra entry fails the test.
    expect(written.map((e) => e['text']).sort()).toEqual([...texts].sort());
    for (const entry of written) {
      expect(entry).toMatchObject({ account: HELENE, actor: PAUL, actorFirstName: 'Paul' });
      const [seconds] = (entry['date'] as { $timestamp: [number, number] }).$timestamp;
      // The entry's date is compared in whole seconds. If the act starts at 1000.7 and the entry
      // carries 1000, the unrounded start would fail although the entry is new; rounding down to
      // 1000 accepts it.
      expect(seconds).toBeGreaterThanOrEqual(Math.floor(before));
    }
  });

  it("writes nothing for a refused change, nor for the account's own", async () => {
    await expect(
      paulCalls('Folder-updateFolder', { folder: { ...toPlainTimestamps(marcsAlbum), name: 'Pris' } })(ts),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // Hélène makes her own changes through both routes, a function call here and a direct commit
    // next, since either one can produce entries when Paul is the one acting.
    await ts.server.functions.call(
      'User-updateUser',
      { user: { ...helene(), firstName: 'Lena' } },
      principalOf(HELENE),
    );
    await ts.server.documents.commit(principalOf(HELENE), [
      { kind: 'update', collection: 'mailbox', id: HELENE, data: { items: [] } },
    ]);
    expect(await entries()).toEqual([]);
  });

  it('is never written by a user, not even the account or its administrator', async () => {
    // Has the same fields as an entry the server writes, and names the real account and its
    // accepted administrator.
    const entry = { account: HELENE, actor: PAUL, actorFirstName: 'Paul', date: at(1), text: 'Rien' };
    for (const who of [HELENE, PAUL]) {
      await expect(
        ts.server.documents.commit(principalOf(who), [
          { kind: 'set', collection: 'supervisionLog', id: 'e1', data: entry },
        ]),
      ).rejects.toMatchObject({ code: 'permission-denied' });
    }
  });

  describe('readers', () => {
    // `as const` keeps the operator as the literal `==`; in a separate constant it would widen to
    // a plain string.
    const logQuery = {
      collection: 'supervisionLog',
      filters: [{ field: 'account', op: '==' as const, value: HELENE }],
    };

    // Runs after the outer `beforeEach` has cleared the log, so each test in this group starts
    // with exactly one entry.
    beforeEach(async () => {
      await paulCalls('User-updateUser', {
        user: { ...helene(), config: { ...(helene()['config'] as JsonObject), fontClass: 'large-text' } },
      })(ts);
    });

    it.each([
      ['the account', HELENE],
      ['its accepted administrator', PAUL],
    ])('%s reads the log', async (_who, reader) => {
      const docs = await ts.server.documents.query(principalOf(reader), logQuery);
      expect(docs.map((d) => d.data?.['text'])).toEqual(['Paul a changé la taille du texte']);
      const [first] = docs;
      // Reading by query and reading one document by id are separate ways in, so each is checked
      // for the same reader.
      expect((await ts.server.documents.get(principalOf(reader), 'supervisionLog', first!.id)).data).not.toBeNull();
    });

    it.each([
      ['a caller whose request waits', WANDA],
      ['a former administrator', REMI],
      ['a contact', MARC],
      ['a stranger', SAM],
    ])('%s reads nothing of it', async (_who, reader) => {
      // The two ways in refuse differently: a query is rejected with a code, while fetching a
      // document by id resolves with null data.
      await expect(ts.server.documents.query(principalOf(reader), logQuery)).rejects.toMatchObject({
        code: 'permission-denied',
      });
      // The reader can't learn the entry's id, so it is fetched as the system principal. Its
      // existence also shows that the null below comes from the reader's rights and not from an
      // empty log.
      const [entry] = await ts.server.documents.query(SYSTEM, logQuery);
      expect((await ts.server.documents.get(principalOf(reader), 'supervisionLog', entry!.id)).data).toBeNull();
    });
  });

  describe('followed live', () => {
    // Collected here so that the clients are closed even if the test fails halfway; this runs
    // before the outer `afterAll` stops the server.
    const clients: KalvidoClient[] = [];
    afterAll(() => {
      for (const c of clients) c.close();
    });

    it('reaches the account and its administrator, and no longer an administrator whose supervision ended', async () => {
      // Accounts of their own, because the clients sign up for real and `seedFamily` doesn't
      // restore these documents.
      const account = 'helene-live@example.fr';
      const admin = 'paul-live@example.fr';
      const [accountClient, adminClient] = [await signedUpClient(ts, account), await signedUpClient(ts, admin)];
      clients.push(accountClient, adminClient);
      const supervisionId = `${admin}->${account}`;
      // Comes after the sign-ups, so these records are the ones in place when the change is made.
      // The administrator's record keeps the first name Paul, which the expected sentence
      // contains.
      await ts.server.documents.commit(SYSTEM, [
        { kind: 'set', collection: 'users', id: account, data: { ...helene(), email: account } },
        { kind: 'set', collection: 'users', id: admin, data: { ...SEED['users']![PAUL]!, email: admin } },
        {
          kind: 'set',
          collection: 'supervisorRelationship',
          id: supervisionId,
          data: supervision(admin, account, 'Accepted'),
        },
      ]);
      const adminPrincipal = principalOf(admin);
      const logOf = {
        collection: 'supervisionLog',
        filters: [{ field: 'account', op: '==' as const, value: account }],
      };
      // Turns both outcomes into a string, `read` or the error code, so that the same function can
      // be polled for access being gained and later lost.
      const adminReads = () =>
        ts.server.documents.query(adminPrincipal, logOf).then(
          () => 'read',
          (err: { code?: string }) => err.code,
        );
      // Each process learns of a supervision from its change feed.
      await expect.poll(adminReads).toBe('read');
      // Waits for a snapshot that contains the expected sentence, so earlier snapshots without it,
      // such as one of an empty log, are passed over.
      const told = (client: KalvidoClient) =>
        nextValue<QuerySnapshot>(
          (cb) => onSnapshot(query(collection(client.db, 'supervisionLog'), where('account', '==', account)), cb),
          (snap) => snap.docs.some((d) => d.data()?.['text'] === 'Paul a changé votre photo'),
        );
      // Both waits begin before the change is committed and are awaited only afterwards. Awaiting
      // one here would block the test, as the entry doesn't exist yet.
      const accountTold = told(accountClient);
      const adminTold = told(adminClient);
      await ts.server.documents.commit(await ts.server.documents.actingAs(adminPrincipal, account), [
        { kind: 'update', collection: 'users', id: account, data: { picture: 'https://files.example/new.png' } },
      ]);
      await expect(accountTold).resolves.toBeDefined();
      await expect(adminTold).resolves.toBeDefined();
      await ts.server.documents.commit(SYSTEM, [
        { kind: 'delete', collection: 'supervisorRelationship', id: supervisionId },
      ]);
      // Polled for the same reason as the first check: the end of the supervision takes effect
      // once the change feed delivers it, not at the moment of the commit.
      await expect.poll(adminReads).toBe('permission-denied');
    });
  });

  it('sweeps the entries older than the retention and keeps the others', async () => {
    const day = 86_400;
    // Counted in seconds to match `at`, and fixed so that the result doesn't depend on the day the
    // test runs. `Date.UTC` counts months from zero, so 5 is June.
    const now = Date.UTC(2026, 5, 1) / 1000;
    // The id doubles as the text, so the sentences left after the sweep tell which entries were
    // kept.
    const entry = (id: string, seconds: number) => ({
      kind: 'set' as const,
      collection: 'supervisionLog',
      id,
      data: { account: HELENE, actor: PAUL, actorFirstName: 'Paul', date: at(seconds), text: id },
    });
    // With a retention of 365 days, the entry aged 400 days is past it, the one aged 364 is kept
    // with a day to spare, and the one aged 1 day is well inside.
    await ts.server.documents.commit(SYSTEM, [
      entry('old', now - 400 * day),
      entry('just-kept', now - 364 * day),
      entry('new', now - day),
    ]);
    const repo = new SupervisionLogRepository(ts.db);
    // The sweep takes the current time in milliseconds, hence the factor of 1000, and resolves to
    // the number of entries it removed, here only `old`.
    await expect(sweepSupervisionLog(repo, ts.server.documents, 365, now * 1000)).resolves.toBe(1);
    expect((await entries()).map((e) => e['text']).sort()).toEqual(['just-kept', 'new']);
  });
});
