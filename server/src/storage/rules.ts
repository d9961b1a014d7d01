import type { JsonObject, JsonValue } from '@kalvido/protocol';
import { isObject, listOf } from '../access/checks.js';
import { RuleContext, type SignedIn } from '../access/context.js';
import type { Principal } from '../access/principal.js';
import type { RuleReader } from '../access/rules.js';
import { sameSecret } from '../common/sameSecret.js';
import { storageError } from './errors.js';
import { parseDownloadUrl } from './paths.js';
import type { LimitsProfileIds } from '../limits/profiles.js';
import type { ObjectRow } from './repository.js';

/** What a caller does to an object: write it (new or replaced), delete it, or read its description. */
export type StorageOp = 'write' | 'delete' | 'describe';

/** The caller's links to the accounts and documents a path names, read from the committed documents. */
class PathContext extends RuleContext {
  private readonly users = new Map<string, Promise<JsonObject | null>>();

  /** The user document whose `id` field (the account uid) is `uid`. */
  userByUid(uid: string): Promise<JsonObject | null> {
    let found = this.users.get(uid);
    if (!found) {
      found = this.reader
        .query({ collection: 'users', filters: [{ field: 'id', op: '==', value: uid }] })
        .then((docs) => docs[0] ?? null);
      this.users.set(uid, found);
    }
    return found;
  }

  /** Whether the caller is the account of this uid, or supervises it. */
  async actsForUid(uid: string): Promise<boolean> {
    if (uid === this.me.uid) return true;
    const user = await this.userByUid(uid);
    return user !== null && this.actsFor(user['email']);
  }

  async actsForAny(identifiers: unknown): Promise<boolean> {
    return (await this.memberActedFor(identifiers)) !== null;
  }

  /** The caller itself when it is one of these accounts, else the first of them it supervises. */
  async memberActedFor(identifiers: unknown): Promise<string | null> {
    const members = listOf(identifiers as JsonValue).filter((m): m is string => typeof m === 'string');
    if (members.includes(this.me.identifier)) return this.me.identifier;
    for (const who of members) if (await this.actsFor(who)) return who;
    return null;
  }

  /**
   * Whether the caller may leave a video message for this account: a contact, or a participant of a
   * call whose missed call from the caller waits in the account's mailbox.
   */
  async mayLeaveMessageFor(identifier: string): Promise<boolean> {
    if (await this.isContactOf(identifier)) return true;
    const mailbox = await this.reader.get('mailbox', identifier);
    for (const item of listOf(mailbox?.['items'])) {
      if (!isObject(item) || item['type'] !== 'MissingCall' || item['fromUser'] !== this.me.identifier) continue;
      if (await this.sharesCall(item['idVisoCall'], identifier)) return true;
    }
    return false;
  }

  /**
   * Whether the caller is still to answer a media share of this very object: a file its sender uploaded
   * under its own share folder, named with its current token.
   */
  async receivesShareOf(bucket: string, path: string, existing: ObjectRow | null): Promise<boolean> {
    const folderOwner = path.split('/')[2];
    if (existing === null || existing.uploader !== folderOwner) return false;
    const shares = await this.reader.query({
      collection: 'mediaShareRequest',
      filters: [{ field: 'receivers', op: 'array-contains', value: this.me.identifier }],
    });
    for (const share of shares) {
      const target = typeof share['fileUrl'] === 'string' ? parseDownloadUrl(share['fileUrl']) : null;
      if (target?.bucket !== bucket || target.path !== path || !sameSecret(target.token, existing.token)) continue;
      const sender =
        typeof share['senderEmail'] === 'string' ? await this.reader.get('users', share['senderEmail']) : null;
      if (sender?.['id'] === folderOwner) return true;
    }
    return false;
  }

  /**
   * Whether the caller may replace or delete a file of this album: its uploader; the owner of a personal
   * album; and, to delete only, the album's creator, who deletes the files of the album it deletes.
   */
  async managesAlbumFile(album: JsonObject, existing: ObjectRow, op: 'write' | 'delete'): Promise<boolean> {
    if (existing.uploader !== null && (await this.actsForUid(existing.uploader))) return true;
    if (album === null || (op === 'write' && album['type'] !== 'unshared')) return false;
    return this.actsFor(album['creator']);
  }
}

/** What the rules read of the stored objects themselves. */
export interface StoredObjects {
  othersUploadedUnder(bucket: string, prefix: string, uploader: string): Promise<boolean>;
}

interface Request {
  ctx: PathContext;
  objects: StoredObjects;
  op: StorageOp;
  bucket: string;
  path: string;
  existing: ObjectRow | null;
}

const ownerPart = (name: string) => {
  const cut = name.indexOf('_');
  return cut > 0 ? name.slice(0, cut) : null;
};

const isUploader = (r: Request) => r.existing !== null && r.existing.uploader === r.ctx.me.uid;

/**
 * A folder whose document does not exist yet (the files of a new group or personal album are stored
 * before it) belongs to its first uploader until the document is written.
 */
async function claimsFolder(r: Request, prefix: string): Promise<boolean> {
  if (r.op !== 'write' || (r.existing !== null && !isUploader(r))) return false;
  return !(await r.objects.othersUploadedUnder(r.bucket, prefix, r.ctx.me.uid));
}

/**
 * Who may write where, by the folders of the application's paths. Anything else (voice comments of
 * older versions included) is the backend's alone.
 */
async function allows(r: Request, segments: string[]): Promise<boolean> {
  const [area, folder, ...rest] = segments;
  const key = `${area}/${folder}/${rest.length}`;
  switch (key) {
    case 'public/user/1':
    case 'private/mails/1': {
      // "<uid>_<suffix>.<ext>": profile pictures and help form attachments of one account.
      const uid = ownerPart(rest[0]!);
      return uid !== null && r.ctx.actsForUid(uid);
    }
    case 'private/folder/2': {
      // Members add files; a stored file is replaced or deleted as the album's rules let its record change.
      const album = await r.ctx.reader.get('sharedFolder', rest[0]!);
      if (album === null) return claimsFolder(r, `private/folder/${rest[0]!}/`);
      if (r.existing && r.op !== 'describe') return r.ctx.managesAlbumFile(album, r.existing, r.op);
      return r.ctx.actsForAny(album['users']);
    }
    case 'private/mailbox/2': {
      const recipientUid = rest[0]!;
      if (await r.ctx.actsForUid(recipientUid)) return true;
      if (r.existing) return isUploader(r);
      const recipient = await r.ctx.userByUid(recipientUid);
      return (
        r.op === 'write' && typeof recipient?.['email'] === 'string' && r.ctx.mayLeaveMessageFor(recipient['email'])
      );
    }
    case 'private/groups/1': {
      const groupId = ownerPart(rest[0]!);
      if (groupId === null) return false;
      const group = await r.ctx.reader.get('contactGroups', groupId);
      if (group) return r.ctx.actsFor(group['creator']);
      return claimsFolder(r, `private/groups/${groupId}_`);
    }
    case 'private/media/2': {
      if (await r.ctx.actsForUid(rest[0]!)) return true;
      return r.op === 'delete' && r.ctx.receivesShareOf(r.bucket, r.path, r.existing);
    }
    default:
      return false;
  }
}

/** The largest file a limits profile lets the account acting here store at this path; null: no limit. */
async function maxFileBytes(ctx: PathContext, segments: string[]): Promise<number | null> {
  const [area, folder, owner, name, ...more] = segments;
  if (area !== 'private' || name === undefined || more.length > 0) return null;
  let account: string | null = null;
  if (folder === 'folder') {
    const album = await ctx.reader.get('sharedFolder', owner!);
    // The personal album takes accepted shares, judged when they were sent.
    if (album === null || album['type'] === 'unshared') return null;
    account = await ctx.memberActedFor(album['users']);
  } else if (folder === 'media') {
    const user = await ctx.userByUid(owner!);
    account = typeof user?.['email'] === 'string' ? user['email'] : null;
  }
  if (folder === 'mailbox') {
    // A message is a video whatever it is named, judged by its sender's own limits.
    return (await ctx.profileFor(ctx.me.identifier))?.maxFileBytes('mp4') ?? null;
  }
  if (account === null) return null;
  const extension = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1) : '';
  return (await ctx.profileFor(account))?.maxFileBytes(extension) ?? null;
}

/** The storage's access rules: each call names the caller, the operation and the object as stored. */
export class StorageRules {
  constructor(
    private readonly reader: RuleReader,
    private readonly objects: StoredObjects,
    private readonly limitsProfiles: LimitsProfileIds | null = null,
  ) {}

  private contextOf(principal: Principal): PathContext {
    return new PathContext(principal as SignedIn, this.reader, this.limitsProfiles);
  }

  async check(principal: Principal, op: StorageOp, bucket: string, path: string, existing: ObjectRow | null) {
    if (principal.kind === 'system') return;
    if (principal.kind !== 'user') throw storageError.unauthenticated();
    const request: Request = { ctx: this.contextOf(principal), objects: this.objects, op, bucket, path, existing };
    if (op === 'describe' && isUploader(request)) return;
    if (!(await allows(request, path.split('/')))) {
      throw storageError.unauthorized(`Missing or insufficient permissions to ${op} ${path}.`);
    }
  }

  /**
   * The largest file the caller may store at this path by its limits profile (pictures and videos of
   * albums and media shares); null when none applies.
   */
  async maxFileBytes(principal: Principal, path: string): Promise<number | null> {
    if (principal.kind !== 'user') return null;
    return maxFileBytes(this.contextOf(principal), path.split('/'));
  }
}
