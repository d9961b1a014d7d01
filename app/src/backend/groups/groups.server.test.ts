// @vitest-environment node
import type { ContactGroup, WithId } from '@kalvido/protocol';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppStore, type AppStore } from '../../core/store';
import { supervised } from '../../core/store/testFixtures';
import { queryRecords } from '../records/records';
import { contains } from '../records/recordTypes';
import { isStorageFileUrl } from '../storage/files';
import { DATABASE_KINDS, useRealServer } from '../testing/realServer';
import type { GroupRecord } from './requests';
import {
  createContactGroup,
  deleteContactGroup,
  GROUP_ADDED_TEXT,
  GROUP_DELETED_TEXT,
  GROUP_LEFT_TEXT,
  quitContactGroup,
  SUPERVISED_GROUP_DELETED_TEXT,
  SUPERVISED_GROUP_LEFT_TEXT,
  updateContactGroupMembers,
  updateContactGroupName,
  uploadGroupPicture,
} from './operations';

/**
 * Vitest moves vi.mock calls above the imports, so the lists their factory uses have to be hoisted
 * as well.
 */
const notices = vi.hoisted(() => ({ green: [] as string[], alerts: [] as string[] }));
vi.mock('../../core/alerts/notices', () => ({
  showGreenNotice: (text: string) => notices.green.push(text),
  showAlert: (text: string) => notices.alerts.push(text),
}));

const noStorage = { getItem: () => null, removeItem: () => undefined };
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/** The status of a download; its body is read, so that no connection stays busy past the test. */
async function statusOf(url: string): Promise<number> {
  const response = await fetch(url);
  await response.arrayBuffer();
  return response.status;
}

// The whole suite runs once for each database kind, with a longer time limit because every test
// talks to a running server.
describe.each(DATABASE_KINDS)('contact groups against the server on %s', { timeout: 30_000 }, (kind) => {
  const real = useRealServer(kind);
  let store: AppStore;

  // Both lists are shared by all tests and are compared whole, so a leftover text would fail the
  // next test.
  afterEach(() => {
    notices.green.length = 0;
    notices.alerts.length = 0;
  });

  // Signs up the named accounts and replaces the store, so it has to run before newGroup or any
  // dispatch of a test.
  async function accounts(...names: string[]) {
    const signedUp = await real.accounts(...names);
    store = createAppStore({ storage: noStorage });
    return signedUp;
  }

  /** The groups `email` is a member of, as the signed-in application reads them. */
  const groupsOf = (email: string): Promise<WithId<ContactGroup>[]> =>
    queryRecords('contactGroups', contains('members', email));

  // Reads through the server handle instead of the application's queries, so a test can inspect a
  // group the signed-in account is not a member of. Gives null once the group is deleted.
  const stored = async (id: string) => (await real.server.read('contactGroups', id)) as unknown as ContactGroup | null;

  // Creates the group "Famille" and reads it back as the application sees it. The creator must be
  // signed in and have no other group, because the first one found is returned. The result is a
  // copy that later writes don't update, which several tests rely on as their stale copy.
  async function newGroup(creator: string, members: string[], picture = false): Promise<ContactGroup> {
    await store.dispatch(
      createContactGroup(creator, 'Famille', members, picture ? PNG : undefined, picture ? 'png' : undefined),
    );
    const [group] = await groupsOf(creator);
    return group!;
  }

  it('creates a group with the selection in its order, then the creator, and its picture', async () => {
    const { emails, as } = await accounts('Anne', 'Bruno', 'Carl', 'Dora');
    const [anne, bruno, carl, dora] = emails as [string, string, string, string];
    as(anne);
    // Subscribers run on every dispatch, so a value is kept only when it differs from the last
    // one. The expected [true, false] then means the overlay rose once and fell once.
    const overlay: boolean[] = [];
    store.subscribe(() => {
      const shown = store.getState().user.loadingData;
      if (overlay.at(-1) !== shown) overlay.push(shown);
    });
    const group = await newGroup(anne, [dora, bruno, carl], true);
    expect(group).toMatchObject({
      creator: anne,
      creatorName: 'Anne M',
      name: 'Famille',
      members: [dora, bruno, carl, anne],
      callsCounter: 0,
      status: true,
    });
    expect(group.id).toHaveLength(37);
    // The path is percent-encoded in the download address, so it is decoded before its slashes can
    // be matched. The five hexadecimal digits are random, which gives each upload its own path.
    expect(decodeURIComponent(group.picture)).toMatch(new RegExp(`private/groups/${group.id}_[0-9a-f]{5}\\.png`));
    expect(await statusOf(group.picture)).toBe(200);
    expect(notices).toEqual({ green: [GROUP_ADDED_TEXT], alerts: [] });
    expect(overlay).toEqual([true, false]);
  });

  it('renames a group and changes its members, keeping the calls counted meanwhile', async () => {
    const { emails, as } = await accounts('Anne', 'Bruno', 'Carl');
    const [anne, bruno, carl] = emails as [string, string, string];
    as(anne);
    const group = await newGroup(anne, [bruno]);
    // Raises the stored counter to 3 while the copy in hand still says 0. The update sends only
    // name, picture and members; sending the whole copy would put the 0 back.
    await real.server.write({ kind: 'update', collection: 'contactGroups', id: group.id, data: { callsCounter: 3 } });

    await store.dispatch(updateContactGroupName(group, 'Amis'));
    expect(await stored(group.id)).toMatchObject({ name: 'Amis', members: [bruno, anne], callsCounter: 3 });

    // The copy still carries the name "Famille", and the name is written along with the members,
    // so the new one has to be given again or the rename would be undone.
    await store.dispatch(updateContactGroupMembers({ ...group, name: 'Amis' }, [carl, anne]));
    expect(await stored(group.id)).toMatchObject({ name: 'Amis', members: [carl, anne], callsCounter: 3 });
    expect(notices.alerts).toEqual([]);
  });

  it('replaces the picture and deletes the old one once the group shows the new one', async () => {
    const { emails, as } = await accounts('Anne', 'Bruno');
    const [anne, bruno] = emails as [string, string];
    as(anne);
    const group = await newGroup(anne, [bruno], true);
    await store.dispatch(uploadGroupPicture(group, PNG, 'png'));
    const picture = (await stored(group.id))!.picture;
    expect(picture).not.toBe(group.picture);
    expect(isStorageFileUrl(picture)).toBe(true);
    expect(await statusOf(picture)).toBe(200);
    // The operation starts deleting the old picture without waiting for it, so the old address is
    // polled until it answers 404.
    await vi.waitFor(async () => expect(await statusOf(group.picture)).toBe(404));
  });

  it('lets a member leave, keeping the members changed meanwhile, and the group leaves its list', async () => {
    const { emails, as } = await accounts('Anne', 'Bruno', 'Carl', 'Dora');
    const [anne, bruno, carl, dora] = emails as [string, string, string, string];
    as(anne);
    const group = await newGroup(anne, [bruno, carl]);
    // The creator adds Dora after Bruno's copy of the group was read.
    await store.dispatch(updateContactGroupMembers(group, [bruno, carl, dora, anne]));

    as(bruno);
    // Bruno's copy lists bruno, carl and anne, without Dora. Leaving filters the stored members
    // [bruno, carl, dora, anne], which gives [carl, dora, anne]; filtering the copy would have
    // dropped Dora.
    await store.dispatch(quitContactGroup(group, bruno));
    expect((await stored(group.id))?.members).toEqual([carl, dora, anne]);
    expect(await groupsOf(bruno)).toEqual([]);
    expect(notices).toEqual({ green: [GROUP_ADDED_TEXT, GROUP_LEFT_TEXT], alerts: [] });
  });

  it('deletes the picture, then the group', async () => {
    const { emails, as } = await accounts('Anne', 'Bruno');
    const [anne, bruno] = emails as [string, string];
    as(anne);
    const group = await newGroup(anne, [bruno], true);
    await store.dispatch(deleteContactGroup(group, anne));
    // No polling here: deleting a group waits for its picture to be deleted first.
    expect(await statusOf(group.picture)).toBe(404);
    expect(await stored(group.id)).toBeNull();
    expect(notices).toEqual({ green: [GROUP_ADDED_TEXT, GROUP_DELETED_TEXT], alerts: [] });
  });

  it('keeps the group and says so when the picture cannot be deleted', async () => {
    const { emails, as } = await accounts('Anne', 'Bruno');
    const [anne, bruno] = emails as [string, string];
    as(anne);
    const group = await newGroup(anne, [bruno], true);
    // Another member may not delete the creator's picture.
    as(bruno);
    // The refused deletion raises the alert and ends the operation before the group record is
    // touched, so both the group and its picture remain.
    await store.dispatch(deleteContactGroup(group, bruno));
    expect(await stored(group.id)).not.toBeNull();
    expect(await statusOf(group.picture)).toBe(200);
    expect(notices.alerts).toEqual([expect.stringMatching(/^Erreur storage: /)]);
  });

  it('deletes a group whose picture is already gone', async () => {
    const { emails, as } = await accounts('Anne', 'Bruno');
    const [anne, bruno] = emails as [string, string];
    as(anne);
    const group = await newGroup(anne, [bruno], true);
    await store.dispatch(uploadGroupPicture(group, PNG, 'png'));
    // A stale copy still points at the first picture, deleted since.
    await vi.waitFor(async () => expect(await statusOf(group.picture)).toBe(404));
    // Storage answers that the object is not found, which counts as already deleted, so the group
    // goes without an alert.
    await store.dispatch(deleteContactGroup(group, anne));
    expect(await stored(group.id)).toBeNull();
  });

  it('creates the group without picture when the upload fails, and shows the write failures', async () => {
    const { emails, as } = await accounts('Anne', 'Bruno');
    const [anne, bruno] = emails as [string, string];
    as(anne);
    // The format becomes the end of the storage path, and this one makes the upload fail. The
    // creation carries on with an empty picture.
    await store.dispatch(createContactGroup(anne, 'Famille', [bruno], PNG, 'png/../../x'));
    const [group] = await groupsOf(anne);
    expect(group?.picture).toBe('');
    // Nobody creates a group in another account's name.
    await store.dispatch(createContactGroup(bruno, 'Autre', [anne]));
    // The first two alerts come from the failed upload, one with the error and one with the
    // general text. The third comes from the refused group, which is why there is a single green
    // notice.
    expect(notices.alerts).toEqual([
      expect.stringMatching(/^Erreur storage: /),
      'Error lors du téléchargement',
      expect.stringMatching(/^Erreur createContactGroupRequest: .*permission-denied/),
    ]);
    expect(notices.green).toEqual([GROUP_ADDED_TEXT]);
  });

  /** Anne supervises Helene, a helped account; Bruno is a contact of both. */
  async function supervision() {
    const { emails, as } = await accounts('Anne', 'Bruno', 'Helene');
    const [anne, bruno, helene] = emails as [string, string, string];
    // The relationship is written straight into the database as already accepted, so no request or
    // answer has to be played first.
    await real.server.write({
      kind: 'set',
      collection: 'supervisorRelationship',
      id: `${anne}->${helene}`,
      data: {
        administrator: anne,
        administered: helene,
        users: [helene, anne],
        state: 'Accepted',
        notifAdministrator: true,
        dateCreate: '',
      },
    });
    // No live query follows a supervised account: each change reloads it, which only logs here.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    return { anne, bruno, helene, as, account: supervised(helene) };
  }

  /** A group as a supervised account's snapshot holds it: timestamps in the plain form of function results. */
  async function snapshot(id: string): Promise<GroupRecord> {
    // The server handle gives a timestamp as a [seconds, nanoseconds] pair under $timestamp; the
    // same two numbers are moved to the _seconds and _nanoseconds fields.
    const group = (await real.server.read('contactGroups', id))!;
    const [seconds, nanoseconds] = (group['dateCreate'] as { $timestamp: [number, number] }).$timestamp;
    return { ...group, dateCreate: { _seconds: seconds, _nanoseconds: nanoseconds } } as unknown as GroupRecord;
  }

  it('creates and renames a group of a supervised account, the rename through the backend function', async () => {
    const { anne, bruno, helene, as, account } = await supervision();
    as(anne);
    // Anne is signed in but Helene is the creator, so the creator's name has to come from Helene's
    // document: "Helene M".
    await store.dispatch(createContactGroup(helene, 'Famille', [bruno], undefined, undefined, account));
    // The group has only Bruno and Helene as members, so it is looked up from Helene's side.
    as(helene);
    const [own] = await groupsOf(helene);
    expect(own).toMatchObject({ creator: helene, creatorName: 'Helene M', members: [bruno, helene] });

    as(anne);
    await store.dispatch(updateContactGroupName(await snapshot(own!.id), 'Amis', account));
    expect(notices.alerts).toEqual([]);
    expect(await stored(own!.id)).toMatchObject({ name: 'Amis', members: [bruno, helene] });
    // Renaming shows no notice of its own, so the only one is from the creation.
    expect(notices.green).toEqual([GROUP_ADDED_TEXT]);
  });

  it('leaves and deletes groups for a supervised account through the backend functions', async () => {
    const { anne, bruno, helene, as, account } = await supervision();
    as(bruno);
    // Bruno creates this group as himself, which makes Helene a plain member: the case where a
    // group is left, not deleted.
    await store.dispatch(createContactGroup(bruno, 'Voisins', [helene]));
    const [ofBruno] = await groupsOf(bruno);
    as(anne);
    await store.dispatch(createContactGroup(helene, 'Famille', [bruno], undefined, undefined, account));
    as(helene);
    // Helene now belongs to two groups, so hers is picked by its creator instead of by position.
    const own = (await groupsOf(helene)).find((g) => g.creator === helene);

    as(anne);
    // On this path the members are filtered from the snapshot and the whole group is sent:
    // [helene, bruno] without helene gives [bruno].
    await store.dispatch(quitContactGroup(await snapshot(ofBruno!.id), helene, account));
    expect((await stored(ofBruno!.id))?.members).toEqual([bruno]);
    await store.dispatch(deleteContactGroup(await snapshot(own!.id), helene, account));
    expect(await stored(own!.id)).toBeNull();
    // Two creations come first, then the texts kept for supervised accounts, which differ from
    // those shown for one's own groups.
    expect(notices.green).toEqual([
      GROUP_ADDED_TEXT,
      GROUP_ADDED_TEXT,
      SUPERVISED_GROUP_LEFT_TEXT,
      SUPERVISED_GROUP_DELETED_TEXT,
    ]);
    expect(notices.alerts).toEqual([]);
  });
});
