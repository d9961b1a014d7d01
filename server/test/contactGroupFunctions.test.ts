/*
 * Calls the two contact group functions through signed-in clients and checks what a supervisor may
 * change in a group on behalf of the person supervised. Groups are written straight to the store
 * as `SYSTEM` and read back through the server's reader, so a test can compare the stored document
 * as well as the answer. Server, clients and supervisions are set up once for each database kind.
 * Tests that need a group create their own, so they do not depend on one another.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient, httpsCallable, type KalvidoClient } from '@kalvido/client';
import type { JsonObject } from '@kalvido/protocol';
import { SYSTEM } from '../src/access/principal.js';
import { DATABASE_KINDS, startTestServer, type TestServer } from './harness.js';
import { signedUpClient } from './clientHelpers.js';

const UPDATE = 'ContactGroup-updateContactGroup';
const DELETE = 'ContactGroup-deleteContactGroupById';

// Hélène is supervised by Paul; Wanda's supervision of her still waits; Sam supervises nobody.
const HELENE = 'helene@example.fr';
/**
 * Marc is supervised by nobody here. A group he created therefore shows what Paul may do where
 * Hélène is merely a member.
 */
const MARC = 'marc@example.fr';
const PAUL = 'paul@example.fr';
const WANDA = 'wanda@example.fr';
const SAM = 'sam@example.fr';

/**
 * The intersection names the fields the tests touch and still lets a group carry others, such as
 * `status` or `callsCounter`.
 */
type Group = JsonObject & { id: string; name: string; creator: string; members: string[] };

const call = async (client: KalvidoClient, name: string, data: unknown) =>
  (await httpsCallable(client.functions, name)(data)).data;

function supervision(administrator: string, administered: string, state: string) {
  return {
    kind: 'set' as const,
    collection: 'supervisorRelationship',
    id: `${administrator}->${administered}`,
    data: { administrator, administered, users: [administrator, administered], state },
  };
}

describe.each(DATABASE_KINDS)('contact group functions on %s', (kind) => {
  let ts: TestServer;
  const clients = new Map<string, KalvidoClient>();
  // The cast hides a missing entry: this works for Paul, Wanda and Sam, who are signed up below,
  // and gives undefined for Hélène and Marc.
  const as = (identifier: string) => clients.get(identifier) as KalvidoClient;

  /** A new group of the given creator, with `others` then the creator as members. */
  async function newGroup(creator: string, others: string[]): Promise<Group> {
    // Six random bytes give twelve hexadecimal digits, enough to keep the groups of different
    // tests apart in the shared collection.
    const id = crypto.randomBytes(6).toString('hex');
    // The order of the members matters because the comparisons below are sensitive to it:
    // `newGroup(HELENE, [MARC])` stores Marc, then Hélène.
    const group: Group = {
      id,
      name: 'Famille',
      creator,
      creatorName: 'Créateur',
      picture: '',
      members: [...others, creator],
      callsCounter: 0,
      status: true,
    };
    await ts.server.documents.commit(SYSTEM, [{ kind: 'set', collection: 'contactGroups', id, data: group }]);
    return group;
  }
  // Reads past the client's access rules and gives null for a document that does not exist, which
  // the deletion test relies on.
  const stored = (id: string) => ts.server.documents.reader.get('contactGroups', id);

  beforeAll(async () => {
    ts = await startTestServer(kind);
    // Signed up one after another; the helper authorises the address before creating the account.
    for (const who of [PAUL, WANDA, SAM]) clients.set(who, await signedUpClient(ts, who));
    await ts.server.documents.commit(SYSTEM, [
      supervision(PAUL, HELENE, 'Accepted'),
      supervision(WANDA, HELENE, 'Waiting'),
    ]);
  });
  afterAll(async () => {
    for (const c of clients.values()) c.close();
    await ts?.close();
  });

  describe('for the supervised creator', () => {
    it('renames the group', async () => {
      const group = await newGroup(HELENE, [MARC]);
      await expect(call(as(PAUL), UPDATE, { contactGroup: { ...group, name: 'Les petits' } })).resolves.toEqual({
        success: true,
      });
      expect(await stored(group.id)).toEqual({ ...group, name: 'Les petits' });
    });

    it('changes the members and the picture', async () => {
      const group = await newGroup(HELENE, [MARC]);
      // Takes Marc out and brings Sam in while Hélène, the creator, stays. The creator's
      // supervisor may do both in one call.
      const change = { ...group, members: [SAM, HELENE], picture: 'https://example.fr/p.jpeg' };
      await call(as(PAUL), UPDATE, { contactGroup: change });
      expect(await stored(group.id)).toEqual(change);
    });

    it("keeps the backend's call count and the creation date whatever the record's copies say", async () => {
      const group = await newGroup(HELENE, [MARC]);
      // Raises the stored count to 3 while `group` still says 0, so the record sent below carries
      // an outdated count.
      await ts.server.documents.commit(SYSTEM, [
        { kind: 'update', collection: 'contactGroups', id: group.id, data: { callsCounter: 3 } },
      ]);
      // A supervisor's snapshot holds the date in plain form, not as the stored timestamp.
      const copy = { ...group, name: 'Renommé', dateCreate: { _seconds: 1, _nanoseconds: 0 } };
      await call(as(PAUL), UPDATE, { contactGroup: copy });
      // The name is taken over, but the count stays 3 and the `dateCreate` that was sent does not
      // appear, since the stored group had none.
      expect(await stored(group.id)).toEqual({ ...group, name: 'Renommé', callsCounter: 3 });
    });

    it('deletes the group', async () => {
      const group = await newGroup(HELENE, [MARC]);
      await expect(call(as(PAUL), DELETE, { id: group.id })).resolves.toEqual({ success: true });
      expect(await stored(group.id)).toBeNull();
    });
  });

  it('takes the supervised member out of a group of another creator', async () => {
    // The members are Hélène, Sam and Marc. Paul may take out the person he supervises although
    // she is not the creator, provided nothing else changes.
    const group = await newGroup(MARC, [HELENE, SAM]);
    await call(as(PAUL), UPDATE, { contactGroup: { ...group, members: [SAM, MARC] } });
    expect(await stored(group.id)).toEqual({ ...group, members: [SAM, MARC] });
  });

  // Each row gives the caller, the group's creator and the change to attempt. The first two fail
  // on the supervision itself; in the others Paul's supervision is accepted and the change is what
  // goes too far.
  it.each([
    ['a caller who supervises nobody', SAM, HELENE, (g: Group) => ({ ...g, name: 'Pris' })],
    ['a supervision still waiting', WANDA, HELENE, (g: Group) => ({ ...g, name: 'Pris' })],
    ['a rename by a member who is not the creator', PAUL, MARC, (g: Group) => ({ ...g, name: 'Pris' })],
    [
      'a leave that also renames',
      PAUL,
      MARC,
      (g: Group) => ({ ...g, name: 'Pris', members: g.members.filter((m) => m !== HELENE) }),
    ],
    ['a leave that takes another member out too', PAUL, MARC, (g: Group) => ({ ...g, members: [MARC] })],
    ['the creator leaving its own group', PAUL, HELENE, (g: Group) => ({ ...g, members: [MARC, SAM] })],
    ['a change of creator', PAUL, HELENE, (g: Group) => ({ ...g, creator: PAUL })],
    ['a change of status', PAUL, HELENE, (g: Group) => ({ ...g, status: false })],
  ])('refuses %s', async (_case, caller, creator, change) => {
    // Leaves the creator out because `newGroup` appends it. For Marc this gives Hélène, Sam, Marc,
    // so the row that sends `[MARC]` removes Sam along with Hélène.
    const others = [HELENE, MARC, SAM].filter((m) => m !== creator);
    const group = await newGroup(creator, others);
    await expect(call(as(caller), UPDATE, { contactGroup: change(group) })).rejects.toMatchObject({
      code: expect.stringContaining('permission-denied'),
    });
    // A refusal must not store part of the change: in the leave that also renames, Hélène stays a
    // member too.
    expect(await stored(group.id)).toEqual(group);
  });

  it.each([
    ['a caller who supervises nobody', SAM, HELENE],
    ['a supervision still waiting', WANDA, HELENE],
    ['a group whose creator the caller does not supervise', PAUL, MARC],
  ])('refuses the deletion for %s', async (_case, caller, creator) => {
    // In the last row Hélène belongs to Marc's group, which would let Paul take her out of it but
    // gives him no right to delete it.
    const group = await newGroup(
      creator,
      [HELENE, SAM].filter((m) => m !== creator),
    );
    await expect(call(as(caller), DELETE, { id: group.id })).rejects.toMatchObject({
      code: expect.stringContaining('permission-denied'),
    });
    expect(await stored(group.id)).toEqual(group);
  });

  it('answers not-found for a group that does not exist', async () => {
    const group = await newGroup(HELENE, [MARC]);
    // Apart from its id the record is a valid one whose creator Paul supervises, so the answer can
    // be put down to the id.
    const missing = { ...group, id: 'no-such-group' };
    await expect(call(as(PAUL), UPDATE, { contactGroup: missing })).rejects.toMatchObject({
      code: expect.stringContaining('not-found'),
    });
    await expect(call(as(PAUL), DELETE, { id: 'no-such-group' })).rejects.toMatchObject({
      code: expect.stringContaining('not-found'),
    });
  });

  // No group has the id `g`, yet the expected answer is invalid-argument and not not-found: the
  // shape of the data is judged before the group is looked up.
  it.each([
    [UPDATE, 'no record', {}],
    [UPDATE, 'a record without id', { contactGroup: { name: 'x', creator: HELENE, picture: '', members: [HELENE] } }],
    [
      UPDATE,
      'members that are not a list',
      { contactGroup: { id: 'g', name: 'x', creator: HELENE, picture: '', members: HELENE } },
    ],
    [
      UPDATE,
      'a name that is not a text',
      { contactGroup: { id: 'g', name: 3, creator: HELENE, picture: '', members: [] } },
    ],
    [DELETE, 'no id', {}],
    [DELETE, 'an id that is a number', { id: 7 }],
  ])('%s answers invalid-argument for %s', async (name, _case, data) => {
    await expect(call(as(PAUL), name, data)).rejects.toMatchObject({
      code: expect.stringContaining('invalid-argument'),
    });
  });

  it.each([UPDATE, DELETE])('%s refuses callers who are not signed in', async (name) => {
    const group = await newGroup(HELENE, [MARC]);
    const anonymous = createClient({ url: ts.url });
    try {
      // Each function receives data in the shape it accepts, so the refusal comes from the missing
      // sign-in and not from a bad argument.
      await expect(
        call(anonymous, name, name === UPDATE ? { contactGroup: group } : { id: group.id }),
      ).rejects.toMatchObject({ code: expect.stringContaining('unauthenticated') });
    } finally {
      // This client is not in the `clients` map, so the final clean-up would not close it;
      // `finally` does so even when the expectation fails.
      anonymous.close();
    }
    expect(await stored(group.id)).toEqual(group);
  });
});
