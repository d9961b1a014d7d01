// @vitest-environment node
import type { JsonObject, UserRelationship } from '@kalvido/protocol';
import { describe, expect, it } from 'vitest';
import { createAppStore } from '../../core/store';
import { supervised } from '../../core/store/testFixtures';
import { setBackendForTests } from '../client';
import { DATABASE_KINDS, useRealServer } from '../testing/realServer';
import { friendRequest, searchUser } from './operations';
import { relationshipId, searchUsersRequest } from './requests';

const noStorage = { getItem: () => null, removeItem: () => undefined };
/** A relationship as the server stores it. */
const stored = (relationship: UserRelationship) => ({ ...relationship }) as unknown as JsonObject;

// The whole suite runs once for each kind of database, with a longer timeout because each test
// signs up accounts on a server.
describe.each(DATABASE_KINDS)('directory search against the server on %s', { timeout: 30_000 }, (kind) => {
  const real = useRealServer(kind);

  /** Anne, signed in, and three accounts she may find; Carl is her contact, Bruno asked her. */
  async function directory() {
    // The serial keeps the addresses of each test apart. The tests read `real.serial` again to
    // rebuild the same suffix, so they do it after `directory()` has taken a new one.
    const serial = real.nextSerial();
    const email = (name: string) => `${name}.dir${serial}@kalvido.test`;
    const [anne, bruno, carl, dora] = ['anne', 'bruno', 'carl', 'dora'].map(email) as [string, string, string, string];
    const names: [string, string, string][] = [
      [anne, 'Anne', 'Lefèvre'],
      [bruno, 'Bruno', 'Lefèvre'],
      [carl, 'Carl', 'LEFEVRE'],
      [dora, 'Dora', 'Martin'],
    ];
    // Sign-up takes the first name only; the last names are added by the updates below, which need
    // the user documents to exist already.
    const clients = real.keep(await Promise.all(names.map(([e, first]) => real.server.signUp(e, first))));
    await real.server.write(
      ...names.map(([id, , lastName]) => ({ kind: 'update' as const, collection: 'users', id, data: { lastName } })),
      {
        kind: 'set',
        collection: 'userRelationship',
        id: relationshipId(anne, carl),
        data: stored({ ...friendRequest(anne, carl, 'Famille'), accepted: true, callsCounter: 5 }),
      },
      {
        kind: 'set',
        collection: 'userRelationship',
        id: relationshipId(bruno, anne),
        data: stored(friendRequest(bruno, anne, 'Famille')),
      },
    );
    // Promise.all keeps the order of `names`, so the first client is Anne's and the searches that
    // follow are made as her.
    setBackendForTests(clients[0]!);
    return { anne, bruno, carl, dora };
  }

  // Anne is a Lefèvre as well, so the first three terms would also find her if the searcher were
  // not left out. Carl's name is stored as LEFEVRE, so matching has to ignore both case and
  // accents.
  it.each([
    ['part of a last name, with its accent', 'lefè', ['bruno', 'carl']],
    ['part of a last name, in capitals without its accent', 'LEFEV', ['bruno', 'carl']],
    ['a plain last name by its accented form, in capitals', 'LEFÈVRE', ['bruno', 'carl']],
    ['a first name and the start of the last name', 'dora mar', ['dora']],
  ])('finds the accounts by %s, never the searcher', async (_case, term, found) => {
    const accounts = await directory();
    // Accounts of earlier tests share the server: only this test's are looked at.
    const entries = (await searchUsersRequest(accounts.anne, term)).filter((e) => e.id.includes(`.dir${real.serial}@`));
    // Order counts: Bruno comes before Carl here although Carl has the calls, while in the store,
    // in the next test, Carl comes first.
    expect(entries.map((e) => e.id)).toEqual(found.map((name) => accounts[name as keyof typeof accounts]));
  });

  it('stores every account found with its relationships, the most called first, and nothing for an empty term', async () => {
    const { anne, bruno, carl, dora } = await directory();
    const store = createAppStore({ storage: noStorage });
    // The term is a piece of the addresses, such as `.dir7@` for serial 7, so it matches the
    // accounts of this test only.
    await store.dispatch(searchUser(anne, `.dir${real.serial}@`));
    const found = store.getState().user.searchUsersFiltered;
    expect(found[0]?.id).toBe(carl);
    // Only Carl's first place, earned by his 5 calls, is fixed; both sides are sorted because the
    // order of the other two is left open.
    expect(found.map((e) => e.id).sort()).toEqual([bruno, carl, dora].sort());
    // Bruno's request to Anne counts although it runs the other way, and Dora, without any
    // relationship, is still listed with an empty array.
    expect(Object.fromEntries(found.map((e) => [e.id, e.relationships.map((r) => r.id)]))).toEqual({
      [bruno]: [relationshipId(bruno, anne)],
      [carl]: [relationshipId(anne, carl)],
      [dora]: [],
    });
    expect(found.find((e) => e.id === dora)).toMatchObject({ email: dora, firstName: 'Dora', lastName: 'Martin' });
    expect(found.find((e) => e.id === dora)).not.toHaveProperty('pushToken');

    await store.dispatch(searchUser(anne, ''));
    expect(store.getState().user).toMatchObject({ searchUsersFiltered: [], loadingSearch: false });
  });

  it('searches for a supervised account with the relationships of its record, which nobody else may read', async () => {
    const { anne, bruno, carl, dora } = await directory();
    // The supervisor's own address contains the search term too, yet the expected result below
    // leaves her out.
    const [supervisor] = real.keep([await real.server.signUp(`sup.dir${real.serial}@kalvido.test`, 'Sylvie')]);
    setBackendForTests(supervisor!);
    const term = `.dir${real.serial}@`;
    await expect(searchUsersRequest(anne, term)).rejects.toMatchObject({ code: 'permission-denied' });

    const withCarl = { ...friendRequest(anne, carl, 'Famille'), id: relationshipId(anne, carl), accepted: true };
    // The record given holds Carl's relationship alone. Bruno's request exists on the server but
    // is missing here, so his empty list below shows that the relationships come from this record.
    const account = supervised(anne, { allUserRelations: [withCarl] });
    const store = createAppStore({ storage: noStorage });
    await store.dispatch(searchUser(anne, term, account));
    const found = store.getState().user.searchUsersFiltered;
    expect(Object.fromEntries(found.map((e) => [e.id, e.relationships.map((r) => r.id)]))).toEqual({
      [carl]: [relationshipId(anne, carl)],
      [bruno]: [],
      [dora]: [],
    });
  });
});
