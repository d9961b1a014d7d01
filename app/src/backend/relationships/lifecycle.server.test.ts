// @vitest-environment node
import type { JsonObject } from '@kalvido/protocol';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppStore, type AppStore } from '../../core/store';
import { DATABASE_KINDS, until, useRealServer } from '../testing/realServer';
import { fetchSupervisedAccount } from '../users/requests';
import { acceptFriend, addFriend, removeFriend } from './operations';
import { getAnnuaireRequest, getUserRelationshipsRequest, relationshipId } from './requests';

/**
 * Vitest moves `vi.mock` above the imports, so the array its factory uses has to be hoisted too.
 * It collects the text of each alert for the tests to compare.
 */
const alerts = vi.hoisted(() => [] as string[]);
vi.mock('../../core/alerts/notices', () => ({ showAlert: (text: string) => alerts.push(text) }));

const noStorage = { getItem: () => null, removeItem: () => undefined };

/**
 * The two accounts of a case, named by role: X is the one who asks first in each row.
 */
type Side = 'X' | 'Y';
type Step = [action: 'ask' | 'accept' | 'refuse' | 'cancel' | 'remove', by: Side];
/** What one direction of the pair holds: [accepted, state, updatedby], or null when it does not exist. */
type Direction = [boolean, string, Side | undefined] | null;

/**
 * `before` brings the pair to the state named by `from`, `step` is the event under test, and XY
 * and YX are the documents expected afterwards for the request from X to Y and from Y to X.
 */
interface Row {
  from: string;
  event: string;
  before: Step[];
  step: Step;
  XY: Direction;
  YX: Direction;
}

/**
 * Each direction has its own document. When X asks again after a refusal, the XY document goes
 * back to Waiting and loses its `updatedby`; when Y asks instead, XY stays Refused and a second
 * document, YX, appears. A refusal after both have asked marks both documents.
 */
const rows: Row[] = [
  {
    from: 'no relationship',
    event: '"Ajouter" by X',
    before: [],
    step: ['ask', 'X'],
    XY: [false, 'Waiting', undefined],
    YX: null,
  },
  {
    from: 'Waiting from X',
    event: '"Oui" by Y',
    before: [['ask', 'X']],
    step: ['accept', 'Y'],
    XY: [true, 'Accepted', undefined],
    YX: null,
  },
  {
    from: 'Waiting from X',
    event: '"Non" by Y',
    before: [['ask', 'X']],
    step: ['refuse', 'Y'],
    XY: [false, 'Refused', 'Y'],
    YX: null,
  },
  {
    from: 'Waiting from X',
    event: '"En attente" by X',
    before: [['ask', 'X']],
    step: ['cancel', 'X'],
    XY: [false, 'Removed', 'X'],
    YX: null,
  },
  {
    from: 'Accepted',
    event: '"Retirer" by X',
    before: [
      ['ask', 'X'],
      ['accept', 'Y'],
    ],
    step: ['remove', 'X'],
    XY: [false, 'Removed', 'X'],
    YX: null,
  },
  {
    from: 'Accepted',
    event: '"Retirer" by Y',
    before: [
      ['ask', 'X'],
      ['accept', 'Y'],
    ],
    step: ['remove', 'Y'],
    XY: [false, 'Removed', 'Y'],
    YX: null,
  },
  {
    from: 'Refused',
    event: '"Ajouter" by X',
    before: [
      ['ask', 'X'],
      ['refuse', 'Y'],
    ],
    step: ['ask', 'X'],
    XY: [false, 'Waiting', undefined],
    YX: null,
  },
  {
    from: 'Removed',
    event: '"Ajouter" by X',
    before: [
      ['ask', 'X'],
      ['cancel', 'X'],
    ],
    step: ['ask', 'X'],
    XY: [false, 'Waiting', undefined],
    YX: null,
  },
  {
    from: 'Refused',
    event: '"Ajouter" by Y',
    before: [
      ['ask', 'X'],
      ['refuse', 'Y'],
    ],
    step: ['ask', 'Y'],
    XY: [false, 'Refused', 'Y'],
    YX: [false, 'Waiting', undefined],
  },
  {
    from: 'Removed',
    event: '"Ajouter" by Y',
    before: [
      ['ask', 'X'],
      ['accept', 'Y'],
      ['remove', 'X'],
    ],
    step: ['ask', 'Y'],
    XY: [false, 'Removed', 'X'],
    YX: [false, 'Waiting', undefined],
  },
  {
    from: 'Waiting from X',
    event: '"Ajouter" by Y',
    before: [['ask', 'X']],
    step: ['ask', 'Y'],
    XY: [false, 'Waiting', undefined],
    YX: [false, 'Waiting', undefined],
  },
  {
    from: 'asked both ways',
    event: '"Non" by Y',
    before: [
      ['ask', 'X'],
      ['ask', 'Y'],
    ],
    step: ['refuse', 'Y'],
    XY: [false, 'Refused', 'Y'],
    YX: [false, 'Refused', 'Y'],
  },
];

const directions = [
  ['X is the first account', false],
  ['X is the second account', true],
] as const;

/**
 * Each row runs twice with the accounts exchanged, so the 12 rows give 24 cases for each database
 * kind and the outcome cannot depend on which account was created first.
 */
const cases = rows.flatMap((row) => directions.map(([direction, swapped]) => ({ ...row, direction, swapped })));

describe.each(DATABASE_KINDS)('contact relationships against the server on %s', { timeout: 30_000 }, (kind) => {
  const real = useRealServer(kind);
  let store: AppStore;

  afterEach(() => {
    // The array is shared by all the tests, so an alert left in it would fail the next one; it is
    // emptied in place because the mock keeps a reference to it.
    alerts.length = 0;
  });

  /** Fresh accounts, each signed in on its own client; `as(email)` makes the application that account's. */
  async function accounts(...names: string[]) {
    const signedUp = await real.accounts(...names);
    store = createAppStore({ storage: noStorage });
    return signedUp;
  }

  // Reads the document straight from the server rather than through the application's requests, so
  // it shows what was really stored. `updatedby` is an address at this point, despite its type.
  async function direction(from: string, to: string): Promise<Direction> {
    const doc = await real.server.read('userRelationship', relationshipId(from, to));
    if (!doc) return null;
    const state = doc['state'] as JsonObject;
    return [doc['accepted'] as boolean, state['state'] as string, state['updatedby'] as Side | undefined];
  }

  it.each(cases)('$from, then $event ($direction)', async ({ before, step, XY, YX, swapped }) => {
    const { emails, as } = await accounts('Anne', 'Bruno');
    // `reverse` changes an array in place, hence the copy. When swapped, x is Bruno and y is Anne.
    const [x, y] = (swapped ? [...emails].reverse() : emails) as [string, string];
    const who = { X: x, Y: y };
    const other = (side: Side) => (side === 'X' ? y : x);

    async function run([action, side]: Step): Promise<void> {
      const me = who[side];
      // The application must act as the account of this step before anything is dispatched, since
      // consecutive steps often belong to different sides.
      as(me);
      if (action === 'ask') {
        expect(await store.dispatch(addFriend(me, other(side), 'Famille'))).toBe(true);
        return;
      }
      if (action === 'accept') {
        // The accepting side finds the identifier in its own relationships. In the table an accept
        // always follows a single request, so one relationship at most links the two.
        const relationships = (await getUserRelationshipsRequest(me)) ?? [];
        const incoming = relationships.find((r) => r.users.includes(other(side)));
        expect(await store.dispatch(acceptFriend(incoming!.id))).toBe(true);
        return;
      }
      // Refusing, cancelling and removing share one operation; the last argument is true for a
      // refusal only, which ends as Refused while the other two end as Removed. No supervised
      // account is involved, hence the undefined.
      return store.dispatch(removeFriend(me, other(side), undefined, action === 'refuse'));
    }

    // Run one after the other, because each step starts from the state the previous one stored.
    for (const s of [...before, step]) await run(s);

    // `updatedby` names the account: the table's X or Y.
    const named = (d: Direction): Direction => d && ([d[0], d[1], d[2] && who[d[2]]] as unknown as Direction);
    // Both directions are compared together, so a null in the table also proves that no second
    // document was created.
    expect([await direction(x, y), await direction(y, x)]).toEqual([named(XY), named(YX)]);
    // Failed requests end in an alert instead of an exception, so this is what shows that the
    // steps went through without one.
    expect(alerts).toEqual([]);

    if (XY && YX) {
      // Two documents for one pair: the next directory load keeps one and deletes the other.
      as(x);
      const [entry] = await getAnnuaireRequest(x);
      expect(entry?.id).toBe(y);
      expect(entry?.relationships).toHaveLength(1);
      // Which of the two survives depends on acceptance and order, so the test reads it from the
      // entry and works out the deleted one from it.
      const kept = entry!.relationships[0]!.id;
      const deleted = kept === relationshipId(x, y) ? relationshipId(y, x) : relationshipId(x, y);
      // The deletion may still be under way when the contact list is returned, so the server is
      // polled until the document is gone.
      await until(
        () => real.server.read('userRelationship', deleted),
        (d) => d === null,
      );
      // Checked after the other one has disappeared, to make sure the pair did not lose both
      // documents.
      expect(await real.server.read('userRelationship', kept)).not.toBeNull();
    }
  });

  function album(id: string, creator: string, users: string[]): JsonObject & { id: string } {
    return { id, name: id, type: 'shared', creator, creatorName: creator, users, notViewBy: [], files: [] };
  }

  it("removing a contact takes each out of the other one's albums and deletes supervision both ways", async () => {
    const { emails, as } = await accounts('Anne', 'Bruno', 'Carl');
    const [anne, bruno, carl] = emails as [string, string, string];
    as(anne);
    await store.dispatch(addFriend(anne, bruno, 'Famille'));
    as(bruno);
    await store.dispatch(acceptFriend(relationshipId(anne, bruno)));
    // One album for each outcome: Anne's loses Bruno, Bruno's loses Anne, Carl's keeps both
    // because neither created it, and the last has no Bruno to remove.
    const albums = {
      ofAnne: album(`a-${real.serial}`, anne, [anne, bruno, carl]),
      ofBruno: album(`b-${real.serial}`, bruno, [bruno, anne]),
      ofCarl: album(`c-${real.serial}`, carl, [carl, anne, bruno]),
      ofAnneWithoutBruno: album(`d-${real.serial}`, anne, [anne, carl]),
    };
    // Written directly to the server. The two supervisions differ in state, one Accepted and one
    // Waiting, so the removal has to delete both whatever their state.
    await real.server.write(
      ...Object.values(albums).map((data) => ({ kind: 'set' as const, collection: 'sharedFolder', id: data.id, data })),
      {
        kind: 'set',
        collection: 'supervisorRelationship',
        id: relationshipId(anne, bruno),
        data: {
          administrator: anne,
          administered: bruno,
          users: [bruno, anne],
          state: 'Accepted',
          notifAdministrator: true,
          dateCreate: '',
        },
      },
      {
        kind: 'set',
        collection: 'supervisorRelationship',
        id: relationshipId(bruno, anne),
        data: {
          administrator: bruno,
          administered: anne,
          users: [anne, bruno],
          state: 'Waiting',
          notifAdministrator: false,
          dateCreate: '',
        },
      },
    );

    // Bruno was the last to act, when he accepted, so the application is handed back to Anne
    // before she removes him.
    as(anne);
    await store.dispatch(removeFriend(anne, bruno, undefined, false));

    const users = async (a: { id: string }) => (await real.server.read('sharedFolder', a.id))?.['users'];
    expect(await users(albums.ofAnne)).toEqual([anne, carl]);
    expect(await users(albums.ofBruno)).toEqual([bruno]);
    expect(await users(albums.ofCarl)).toEqual([carl, anne, bruno]);
    expect(await users(albums.ofAnneWithoutBruno)).toEqual([anne, carl]);
    // Unlike the albums, which are read once as soon as the removal resolves, the supervisions are
    // polled, as their deletion may finish later.
    for (const id of [relationshipId(anne, bruno), relationshipId(bruno, anne)]) {
      await until(
        () => real.server.read('supervisorRelationship', id),
        (d) => d === null,
      );
    }
    // The relationship itself is not deleted: its document stays, marked Removed by Anne.
    expect(await direction(anne, bruno)).toEqual([false, 'Removed', anne]);
    expect(alerts).toEqual([]);
  });

  it("a supervisor's removal takes the contact out of the album as it stands, keeping what was added since the snapshot", async () => {
    const { emails, as } = await accounts('Anne', 'Bruno', 'Dora');
    const [anne, bruno, dora] = emails as [string, string, string];
    as(anne);
    await store.dispatch(addFriend(anne, bruno, 'Famille'));
    as(bruno);
    await store.dispatch(acceptFriend(relationshipId(anne, bruno)));
    const shared = album(`s-${real.serial}`, anne, [anne, bruno]);
    // Makes Dora the accepted administrator of Anne before she reads that account and acts for it.
    await real.server.write(
      { kind: 'set', collection: 'sharedFolder', id: shared.id, data: shared },
      {
        kind: 'set',
        collection: 'supervisorRelationship',
        id: relationshipId(dora, anne),
        data: {
          administrator: dora,
          administered: anne,
          users: [anne, dora],
          state: 'Accepted',
          notifAdministrator: true,
          dateCreate: '',
        },
      },
    );
    as(dora);
    // Taken while the album has no files; the photo added next is therefore unknown to this copy.
    const snapshot = await fetchSupervisedAccount(anne);
    expect(snapshot.folders.map((f) => f.id)).toEqual([shared.id]);
    // Anne adds a photo on her tablet after her supervisor's snapshot was taken.
    const photo = { id: 'p1', name: 'p1.jpg', extension: 'jpg', url: 'https://x/p1', uploadBy: anne, sizeKo: 1 };
    // A set replaces the whole document, so the album is spread first to keep its members and
    // other fields.
    await real.server.write({
      kind: 'set',
      collection: 'sharedFolder',
      id: shared.id,
      data: { ...shared, files: [photo] },
    });

    // Dora still acts here, with the outdated snapshot. Writing the album back from it would
    // restore the empty file list and lose p1, so the change has to start from the stored album.
    await store.dispatch(removeFriend(anne, bruno, snapshot, false));

    const stored = await real.server.read('sharedFolder', shared.id);
    expect(stored?.['users']).toEqual([anne]);
    expect((stored?.['files'] as JsonObject[]).map((f) => f['id'])).toEqual(['p1']);
    expect(alerts).toEqual([]);
  });

  it('shows a failed request rather than leaving it unknown', async () => {
    const { emails, as } = await accounts('Anne', 'Bruno');
    const [anne, bruno] = emails as [string, string];
    as(anne);
    // Only the requested account accepts.
    await store.dispatch(addFriend(anne, bruno, 'Famille'));
    // Anne is still the one signed in, and she is the requester, so her own request cannot be
    // accepted this way.
    await store.dispatch(acceptFriend(relationshipId(anne, bruno)));
    // Nobody asks in another account's name.
    await store.dispatch(addFriend(bruno, anne, 'Famille'));
    // Exactly two alerts, in the order of the failures: the first request, which is allowed, adds
    // none.
    expect(alerts).toEqual([
      expect.stringMatching(/^Erreur acceptUserRelationshipRequest: .*permission-denied/),
      expect.stringMatching(/^Erreur createUserRelationshipRequest: .*permission-denied/),
    ]);
    // Neither failure left a trace: Anne's request is still Waiting and none was created in
    // Bruno's name.
    expect(await direction(anne, bruno)).toEqual([false, 'Waiting', undefined]);
    expect(await direction(bruno, anne)).toBeNull();
  });
});
