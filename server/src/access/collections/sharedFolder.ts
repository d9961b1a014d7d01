/*
 * Checks reads and writes of albums, from the whole document down to a single comment. A change
 * passes through checkChange, then checkFiles, checkFile and checkComments, each entered when the
 * level above finds its field changed or its entry kept. Files are matched by id and comments by
 * position. Rights are judged on the stored album and the stored file, and the number of pictures
 * and videos is measured last, once ownership is settled.
 */
import { jsonEqual, type JsonObject, type JsonValue } from '@kalvido/protocol';
import {
  addsOnly,
  changedFields,
  ensure,
  isObject,
  isWithout,
  listHas,
  listOf,
  removesOnly,
  textsOf,
} from '../checks.js';
import type { CollectionRules } from '../collectionRules.js';
import type { RuleContext } from '../context.js';

/** Album fields that members change; every other field is set at creation. */
const MEMBER_FIELDS = ['name', 'users', 'notViewBy', 'files'];
/** File fields that change after upload. */
const FILE_FIELDS = ['url', 'viewBy', 'needToastNotification', 'comments'];

const isPersonal = (album: JsonObject) => album['type'] === 'unshared';

/**
 * `sharedFolder`: read by the album's members. The creator makes it, renames it, chooses its members
 * and deletes it; every member adds its own files, deletes and replaces the files it uploaded, comments,
 * marks what it has seen, and may leave. The owner of a personal album manages all its files.
 */
export const sharedFolderRules: CollectionRules = {
  canGet: () => true,
  queryPins: [{ field: 'users', op: 'array-contains' }],
  view: (me, _id, data) => (listHas(data['users'], me.identifier) ? data : null),
  async checkWrite({ id, before, after }, ctx) {
    if (after === null) {
      return ensure(before === null || before['creator'] === ctx.me.identifier, 'only the creator deletes an album');
    }
    if (before === null) return checkCreation(id, after, ctx);
    await checkChange(before, after, ctx);
  },
};

async function checkCreation(id: string, album: JsonObject, ctx: RuleContext): Promise<void> {
  const creator = album['creator'];
  const users = textsOf(album['users']);
  ensure(album['id'] === id, 'id is the document id');
  ensure(typeof creator === 'string' && users !== null && users.includes(creator), 'the creator is a member');
  ensure(album['type'] === undefined || album['type'] === 'shared' || isPersonal(album), 'a known album type');
  // A personal album must list exactly its creator, so a second user or a repeated one fails. Who
  // uploaded its first files is not compared, unlike in the other branch.
  if (isPersonal(album)) ensure(jsonEqual(users, [creator]), 'a personal album has its owner only');
  else
    ensure(
      listOf(album['files']).every((f) => isObject(f) && f['uploadBy'] === creator),
      "files are the creator's",
    );
  ensure(await ctx.actsFor(creator), 'the creator makes its album');
  // The personal album comes with an accepted share, under no limit.
  if (isPersonal(album)) return;
  await ctx.ensureWithinLimit(creator, 'album.maxNumberAlbums', async () => {
    const albums = await ctx.reader.query({
      collection: 'sharedFolder',
      filters: [{ field: 'creator', op: '==', value: creator }],
    });
    // The new album is not stored yet, so it is added by hand: two albums found are measured as 3.
    return albums.length + 1;
  });
}

async function checkChange(before: JsonObject, after: JsonObject, ctx: RuleContext): Promise<void> {
  const me = ctx.me.identifier;
  const creator = before['creator'];
  ensure(listHas(before['users'], me), 'only members change an album');
  const changed = changedFields(before, after);
  ensure(
    changed.every((f) => MEMBER_FIELDS.includes(f)),
    "the album's identity is fixed",
  );
  if (changed.includes('name')) ensure(me === creator, 'only the creator renames an album');
  if (changed.includes('users')) {
    if (me === creator) ensure(listHas(after['users'], me), 'the creator stays a member');
    else ensure(isWithout(before['users'], after['users'], me), 'a member only leaves');
  }
  // Tested on every change, whatever `changed` holds, so nobody can take another member off the
  // list along with a permitted edit.
  ensure(removesOnly(before['notViewBy'], after['notViewBy'], me), 'a member marks only itself as having seen it');
  if (changed.includes('files')) await checkFiles(before, after, ctx);
}

async function checkFiles(before: JsonObject, after: JsonObject, ctx: RuleContext): Promise<void> {
  const me = ctx.me.identifier;
  // In a personal album the owner manages files whoever uploaded them; elsewhere the uploader
  // alone does.
  const manages = (file: JsonObject) => file['uploadBy'] === me || (isPersonal(before) && before['creator'] === me);
  const was = filesById(before['files']);
  const now = filesById(after['files']);
  // Both maps must exist before the two loops: a list that filesById rejects, stored or new, stops
  // the write.
  ensure(now !== null && was !== null, 'files have distinct ids');
  for (const [fileId, file] of now) {
    const previous = was.get(fileId);
    // The right comes from the stored file, not from the one sent, so a write cannot grant it to
    // itself.
    if (previous) checkFile(previous, file, manages(previous), me);
    else ensure(manages(file), 'a member adds its own files');
  }
  // The loop above sees the ids still present; this one finds those that are gone. With a and b
  // before, b and c after, b is compared, c is an addition and a a deletion.
  for (const [fileId, file] of was) {
    if (!now.has(fileId)) ensure(manages(file), 'a member deletes its own files');
  }
  if (!isPersonal(before)) await ensureFilesWithinLimits([...was.values()], [...now.values()], ctx);
}

/** The pictures and videos of an album, where a member adds some, against that member's limits. */
async function ensureFilesWithinLimits(was: JsonObject[], now: JsonObject[], ctx: RuleContext): Promise<void> {
  const profile = await ctx.profileFor(ctx.me.identifier);
  // Without a profile no limit applies.
  if (!profile) return;
  // Lower case lets "JPG" match a type listed as "jpg"; a file without a text extension becomes
  // the empty text.
  const extension = (file: JsonObject) =>
    typeof file['extension'] === 'string' ? file['extension'].toLowerCase() : '';
  for (const [kind, field] of [
    ['picture', 'album.maxNumberPicPerAlbum'],
    ['video', 'album.maxNumberVideoPerAlbum'],
  ] as const) {
    const types = profile.extensions(kind);
    const count = (files: JsonObject[]) => files.filter((f) => types.includes(extension(f))).length;
    // Measured when the count of that kind grows, and then with the full new count. Under a limit
    // of 10, going from 12 to 11 passes and going from 10 to 11 is measured as 11. Replacing one
    // picture by another leaves the count equal and passes.
    if (count(now) > count(was)) profile.ensureWithin(field, count(now));
  }
}

function filesById(value: JsonValue | undefined): Map<string, JsonObject> | null {
  const files = new Map<string, JsonObject>();
  for (const file of listOf(value)) {
    // A repeated id voids the whole list, because in a Map the later file would silently replace
    // the earlier one and escape the checks.
    if (!isObject(file) || typeof file['id'] !== 'string' || files.has(file['id'])) return null;
    files.set(file['id'], file);
  }
  return files;
}

function checkFile(was: JsonObject, now: JsonObject, manages: boolean, me: string): void {
  const changed = changedFields(was, now);
  ensure(
    changed.every((f) => FILE_FIELDS.includes(f)),
    'a file keeps what its upload wrote',
  );
  if (changed.includes('url')) ensure(manages, 'a member replaces its own files');
  ensure(addsOnly(was['viewBy'], now['viewBy'], me), 'a member marks only itself as having seen a file');
  ensure(removesOnly(was['needToastNotification'], now['needToastNotification'], me), 'a member clears its own notice');
  if (changed.includes('comments')) checkComments(listOf(was['comments']), listOf(now['comments']), me);
}

function checkComments(was: JsonValue[], now: JsonValue[], me: string): void {
  // Needed before the comparison by position: a shorter list would leave some old comments without
  // a counterpart.
  ensure(now.length >= was.length, 'comments are not removed');
  was.forEach((comment, i) => {
    // Inserting or reordering fails, since each old comment is compared with the new one at the
    // same index. From [a, b] to [a, b, c], a and b are compared here and c falls to the slice
    // below.
    const next = now[i];
    ensure(isObject(comment) && isObject(next), 'comments are records');
    ensure(
      changedFields(comment, next).every((f) => f === 'viewBy') && addsOnly(comment['viewBy'], next['viewBy'], me),
      'a member marks only itself as having read a comment',
    );
  });
  ensure(
    now.slice(was.length).every((c) => isObject(c) && c['senderEmail'] === me),
    'a member writes its own comments',
  );
}
