/*
 * Checks that the limits of an account hold for writes and uploads handed directly to the server's
 * document and storage services, on behalf of a chosen principal. Two small limits profiles are
 * stored first, one for plain accounts and one for subscribers, and the storage quota is set when
 * the server starts. Tests create their own accounts, so the counts of one do not reach another
 * although they share a database. Two helpers turn a result into "allowed" or an error code, and a
 * test reads as a sequence of outcomes. Allowed steps change the counts, so the order of the steps
 * matters.
 */
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonObject, Write } from '@kalvido/protocol';
import { SYSTEM, type Principal } from '../src/access/principal.js';
import { ApiError } from '../src/common/errors.js';
import { DATABASE_KINDS, startTestServer, type TestServer } from './harness.js';
import { isPhotoPath, photoBytes } from './photoBytes.js';

// Small limits, so that a few documents reach them; subscribers get more groups.
const RELATIVE: JsonObject = {
  contact: { maxNumberContact: 1, maxNumberGroup: 1, maxNumberMembersPerGroup: 2 },
  album: {
    maxNumberAlbums: '1',
    maxNumberPicPerAlbum: 2,
    maxNumberVideoPerAlbum: 1,
    maxSizePicture: 100,
    maxSizeVideo: '300',
  },
};
/**
 * High enough to stay out of the way of the file size test, where one account stores at most 200
 * 000 + 250 000 = 450 000 bytes. A refusal there therefore comes from the size limits.
 */
const QUOTA = 1_000_000;
/**
 * A member limit of 0 still lets a group hold its creator: the subscriber test makes three groups
 * whose only member is the creator, and they are allowed.
 */
const RELATIVE_SUBSCRIBER: JsonObject = { contact: { maxNumberGroup: 3, maxNumberMembersPerGroup: 0 } };

let people = 0;

/** A new account with its user document; `subscriber` for a subscription. */
async function person(ts: TestServer, subscriber = false): Promise<{ id: string; me: Principal }> {
  // The counter rises before the first await, so accounts made in parallel with Promise.all still
  // get different numbers.
  const id = `p${++people}-${Math.random().toString(36).slice(2, 8)}@example.fr`;
  const uid = `uid-${id}`;
  await ts.server.documents.commit(SYSTEM, [
    {
      kind: 'set',
      collection: 'users',
      id,
      data: { email: id, id: uid, isHelpedProfil: false, isSubscriber: subscriber, status: true },
    },
  ]);
  // The principal must carry the same uid and identifier as the user document just written, since
  // that document says whether the account is a subscriber.
  return { id, me: { kind: 'user', uid, identifier: id } };
}

/**
 * The creator is added to the members here, so `others` is the number the member limit is compared
 * with. With a limit of 2, two others pass although the list then has three entries.
 */
const group = (id: string, creator: string, others: string[]): Write => ({
  kind: 'set',
  collection: 'contactGroups',
  id,
  data: { id, name: 'Famille', creator, picture: '', members: [...others, creator], callsCounter: 0, status: true },
});

const album = (id: string, creator: string, type = 'shared', others: string[] = []): Write => ({
  kind: 'set',
  collection: 'sharedFolder',
  id,
  data: { id, name: 'Noël', type, creator, users: [...others, creator], notViewBy: [], files: [] },
});

/**
 * Describes a file inside an album document; no bytes are uploaded for it. The tests vary
 * `extension` to make it a picture, a video or neither.
 */
const file = (id: string, extension: string, uploadBy: string): JsonObject => ({
  id,
  name: `${id}.${extension}`,
  extension,
  url: `https://files.example/${id}`,
  uploadBy,
  sizeKo: 10,
  viewBy: [uploadBy],
  needToastNotification: [],
  comments: [],
});

const request = (from: string, to: string, accepted = false): JsonObject => ({
  emailFrom: from,
  emailTo: to,
  users: [from, to],
  accepted,
  notifSender: false,
  state: { state: accepted ? 'Accepted' : 'Waiting' },
});

describe.each(DATABASE_KINDS)('limits profiles enforced by the server (%s)', (kind) => {
  let ts: TestServer;

  /** Uploads `bytes` bytes as `who` and answers "allowed" or the error code. */
  const upload = (who: Principal, path: string, bytes: number) =>
    ts.server.storage
      .upload(
        who,
        'kalvido.local',
        path,
        Readable.from([isPhotoPath(path) ? photoBytes(path, bytes) : Buffer.alloc(bytes, 1)]),
      )
      .then(
        () => 'allowed',
        (err: { code?: string }) => err.code ?? String(err),
      );

  /** Commits as `who` and answers "allowed" or the error code. */
  const attempt = (who: Principal, writes: Write[]) =>
    ts.server.documents.commit(who, writes).then(
      () => 'allowed',
      (err: unknown) => (err instanceof ApiError ? err.code : String(err)),
    );

  beforeAll(async () => {
    ts = await startTestServer(kind, { STORAGE_QUOTA_BYTES: String(QUOTA) });
    // The ids come from the server's own settings, so these are the documents it looks up as
    // profiles. They must be stored before the first test, because each outcome depends on them.
    await ts.server.documents.commit(SYSTEM, [
      { kind: 'set', collection: 'userGlobalConfig', id: ts.settings.LIMITS_PROFILE_RELATIVE, data: RELATIVE },
      {
        kind: 'set',
        collection: 'userGlobalConfig',
        id: ts.settings.LIMITS_PROFILE_RELATIVE_SUBSCRIBER,
        data: RELATIVE_SUBSCRIBER,
      },
    ]);
  }, 60_000);
  afterAll(async () => ts?.close());

  it('refuses a contact request past the accepted contacts the profile allows; waiting requests do not count', async () => {
    const [ana, ben, cleo, dan] = await Promise.all([person(ts), person(ts), person(ts), person(ts)]);
    const ask = (to: string) => ({
      kind: 'set' as const,
      collection: 'userRelationship',
      id: `${ana.id}->${to}`,
      data: request(ana.id, to),
    });
    expect(await attempt(ana.me, [ask(ben.id)])).toBe('allowed');
    expect(await attempt(ana.me, [ask(cleo.id)])).toBe('allowed');
    // Replaces Ben's waiting request under the same id. Ana then has one accepted contact, which
    // is her limit of 1, and one request still waiting, so asking Dan is refused although asking
    // Cleo was not.
    await ts.server.documents.commit(SYSTEM, [
      {
        kind: 'set',
        collection: 'userRelationship',
        id: `${ana.id}->${ben.id}`,
        data: request(ana.id, ben.id, true),
      },
    ]);
    expect(await attempt(ana.me, [ask(dan.id)])).toBe('permission-denied');
    // The other side is judged by its own count.
    const danAsks = { kind: 'set' as const, collection: 'userRelationship', id: `${dan.id}->${ana.id}` };
    expect(await attempt(dan.me, [{ ...danAsks, data: request(dan.id, ana.id) }])).toBe('allowed');
  });

  it('refuses groups past the count and members past the size the profile allows', async () => {
    const [ana, ben, cleo, dan] = await Promise.all([person(ts), person(ts), person(ts), person(ts)]);
    const first = `g-${ana.id}`;
    // Three others exceed the limit of 2, so nothing is written and the same id is still free for
    // the next attempt, with two others.
    expect(await attempt(ana.me, [group(first, ana.id, [ben.id, cleo.id, dan.id])])).toBe('permission-denied');
    expect(await attempt(ana.me, [group(first, ana.id, [ben.id, cleo.id])])).toBe('allowed');
    expect(await attempt(ana.me, [group(`${first}-2`, ana.id, [ben.id])])).toBe('permission-denied');
    const members = (list: string[]): Write => ({
      kind: 'update',
      collection: 'contactGroups',
      id: first,
      data: { members: list },
    });
    expect(await attempt(ana.me, [members([ben.id, cleo.id, dan.id, ana.id])])).toBe('permission-denied');
    // Swapping Cleo for Dan keeps the group at two others, so a change of members in a full group
    // is allowed as long as its size stays within the limit.
    expect(await attempt(ana.me, [members([ben.id, dan.id, ana.id])])).toBe('allowed');
    // A group already over a lowered limit still loses members.
    await ts.server.documents.commit(SYSTEM, [members([ben.id, cleo.id, dan.id, ana.id])]);
    // Ben removes himself, taking the group from three others to two. He is a member and not the
    // creator.
    expect(await attempt(ben.me, [members([cleo.id, dan.id, ana.id])])).toBe('allowed');
  });

  it("takes a subscriber's own profile", async () => {
    const sub = await person(ts, true);
    // The groups are written one after another so that each is counted before the next; a plain
    // account would already be refused its second.
    for (const n of [1, 2, 3]) expect(await attempt(sub.me, [group(`g-${sub.id}-${n}`, sub.id, [])])).toBe('allowed');
    expect(await attempt(sub.me, [group(`g-${sub.id}-4`, sub.id, [])])).toBe('permission-denied');
  });

  it('refuses albums past the count the profile allows, but never the personal album', async () => {
    const ana = await person(ts);
    // The album limit is stored as the text "1" and must still work as a number: the first shared
    // album passes and the second does not. The "unshared" one is then allowed although the count
    // is full.
    expect(await attempt(ana.me, [album(`a-${ana.id}`, ana.id)])).toBe('allowed');
    expect(await attempt(ana.me, [album(`a-${ana.id}-2`, ana.id)])).toBe('permission-denied');
    expect(await attempt(ana.me, [album(`a-${ana.id}-mine`, ana.id, 'unshared')])).toBe('allowed');
  });

  it('refuses pictures and videos past what an album may hold, each kind on its own', async () => {
    const ana = await person(ts);
    const id = `a-${ana.id}`;
    // SYSTEM writes the empty album, so the attempts below test only the file counts. Each update
    // sends the whole list, and a refused one leaves the former list in place.
    await ts.server.documents.commit(SYSTEM, [album(id, ana.id)]);
    const files = (...list: JsonObject[]): Write => ({
      kind: 'update',
      collection: 'sharedFolder',
      id,
      data: { files: list },
    });
    const [p1, p2, p3] = ['p1', 'p2', 'p3'].map((f) => file(f, 'jpeg', ana.id)) as [JsonObject, JsonObject, JsonObject];
    // The capital letters check that the extension is recognised as a video whatever its case.
    const [v1, v2] = ['v1', 'v2'].map((f) => file(f, 'MP4', ana.id)) as [JsonObject, JsonObject];
    expect(await attempt(ana.me, [files(p1, p2)])).toBe('allowed');
    expect(await attempt(ana.me, [files(p1, p2, p3)])).toBe('permission-denied');
    expect(await attempt(ana.me, [files(p1, p2, v1)])).toBe('allowed');
    expect(await attempt(ana.me, [files(p1, p2, v1, v2)])).toBe('permission-denied');
    // A file of a type neither list holds counts as neither.
    expect(await attempt(ana.me, [files(p1, p2, v1, file('d1', 'pdf', ana.id))])).toBe('allowed');
  });

  it("refuses album, shared and message files larger than the uploader's profile allows, pictures and videos apart", async () => {
    const [ana, ben] = await Promise.all([person(ts), person(ts)]);
    const albumId = `a-${ana.id}`;
    await ts.server.documents.commit(SYSTEM, [album(albumId, ana.id, 'shared', [ben.id])]);
    const uid = (p: { me: Principal }) => (p.me.kind === 'user' ? p.me.uid : '');
    // The profile gives sizes in thousands of bytes: a picture limit of 100 lets 100 000 bytes
    // through and refuses 100 001. The last case is a .jpeg of 250 000 bytes, too large for a
    // picture, yet allowed because files under mailbox are measured as videos.
    const cases: [string, Principal, string, number, string][] = [
      ['a picture at the limit', ben.me, `private/folder/${albumId}/p1.jpeg`, 100_000, 'allowed'],
      ['a picture over it', ben.me, `private/folder/${albumId}/p2.jpeg`, 100_001, 'storage/quota-exceeded'],
      ['a video over the picture limit', ben.me, `private/folder/${albumId}/v1.MP4`, 250_000, 'allowed'],
      ['a video over its own', ana.me, `private/folder/${albumId}/v2.webm`, 300_001, 'storage/quota-exceeded'],
      ['a shared picture over it', ana.me, `private/media/${uid(ana)}/s1.png`, 100_001, 'storage/quota-exceeded'],
      ['a shared video under it', ana.me, `private/media/${uid(ana)}/s2.mp4`, 200_000, 'allowed'],
      ['a video message over it', ana.me, `private/mailbox/${uid(ana)}/m1.mp4`, 300_001, 'storage/quota-exceeded'],
      ['a video message, whatever its name', ana.me, `private/mailbox/${uid(ana)}/m2.jpeg`, 250_000, 'allowed'],
    ];
    for (const [what, who, path, bytes, outcome] of cases) expect(await upload(who, path, bytes), what).toBe(outcome);
    // A refused upload must leave no file behind.
    expect(await ts.server.storage.stat(`private/folder/${albumId}/p2.jpeg`)).toBeNull();
  });

  it("refuses an upload past the account's quota, giving back the bytes of a file it replaces", async () => {
    const ana = await person(ts);
    const uid = ana.me.kind === 'user' ? ana.me.uid : '';
    const picture = (n: number) => `public/user/${uid}_${n}.png`;
    expect(await upload(ana.me, picture(1), 600_000)).toBe('allowed');
    expect(await upload(ana.me, picture(2), 600_000)).toBe('storage/quota-exceeded');
    // Replacing the 600 000 bytes of the first picture frees them, so 900 000 fits in the quota of
    // 1 000 000. Counted on top of the old file it would be 1 500 000. The second picture then has
    // exactly 100 000 bytes left: one more is refused, that amount passes, and a third picture of
    // a single byte does not.
    expect(await upload(ana.me, picture(1), 900_000)).toBe('allowed');
    expect(await upload(ana.me, picture(2), 100_001)).toBe('storage/quota-exceeded');
    expect(await upload(ana.me, picture(2), 100_000)).toBe('allowed');
    expect(await upload(ana.me, picture(3), 1)).toBe('storage/quota-exceeded');
  });

  it('gives the folder of a group or an album not yet written to its first uploader', async () => {
    const [ana, ben] = await Promise.all([person(ts), person(ts)]);
    const groupId = `g${Math.random().toString(36).slice(2, 10)}`;
    // Group pictures share one folder, and the group id is the part of the file name before the
    // underscore. An album has a folder of its own. Both file names of a pair therefore belong to
    // the same claim.
    for (const [folder, first, second] of [
      ['private/groups', `${groupId}_a1b2c.png`, `${groupId}_d3e4f.png`],
      [`private/folder/new-${groupId}`, 'f1.jpeg', 'f2.jpeg'],
    ] as const) {
      expect(await upload(ana.me, `${folder}/${first}`, 10), folder).toBe('allowed');
      expect(await upload(ben.me, `${folder}/${second}`, 10), folder).toBe('storage/unauthorized');
      // Ben was refused this very path, so Ana's success shows that the refusal was about who
      // uploads and not about the file.
      expect(await upload(ana.me, `${folder}/${second}`, 10), folder).toBe('allowed');
    }
    // Once written, the group's creator owns its pictures, whoever claimed the folder.
    await ts.server.documents.commit(SYSTEM, [group(groupId, ben.id, [])]);
    expect(await upload(ben.me, `private/groups/${groupId}_g5h6i.png`, 10)).toBe('allowed');
    expect(await upload(ana.me, `private/groups/${groupId}_j7k8l.png`, 10)).toBe('storage/unauthorized');
  });
});
