import {
  ErrorCode,
  jsonEqual,
  Timestamp,
  encodeValue,
  type JsonObject,
  type JsonValue,
  type SharedFolder,
} from '@kalvido/protocol';
import { listOf } from '../access/checks.js';
import { RuleContext, type SignedIn } from '../access/context.js';
import type { Principal } from '../access/principal.js';
import { invalidArgument, notFound, permissionDenied, type ApiError } from '../common/errors.js';
import type { DocumentService } from '../documents/service.js';
import type { FunctionDefinition } from '../functions/registry.js';
import { toPlainTimestamps, toStoredTimestamps } from './plainTimestamps.js';

const SIGN_IN = 'Sign in to act for a supervised account.';

/** The album fields its members change; the others are fixed at creation and never written here. */
const MEMBER_FIELDS = ['name', 'users', 'notViewBy', 'files'];

/**
 * The album functions of a supervisor: an album is read, changed or deleted as the member of it the
 * caller supervises, and the access rules of `sharedFolder` judge the change as that member's own.
 */
export function folderFunctions(
  documents: DocumentService,
): [
  FunctionDefinition<'Folder-getFolderById'>,
  FunctionDefinition<'Folder-updateFolder'>,
  FunctionDefinition<'Folder-deleteFolder'>,
] {
  const storedAlbum = async (id: string): Promise<JsonObject> => {
    const album = await documents.reader.get('sharedFolder', id);
    if (!album) throw notFound(`No album ${id}`);
    return album;
  };
  return [
    {
      name: 'Folder-getFolderById',
      callers: 'signed-in',
      signIn: SIGN_IN,
      async handle({ folderId }, me) {
        const album = await storedAlbum(folderId);
        await membersActedFor(documents, me, album);
        return toPlainTimestamps(album) as unknown as SharedFolder;
      },
    },
    {
      name: 'Folder-updateFolder',
      callers: 'signed-in',
      signIn: SIGN_IN,
      async handle({ folder, fileId, comment }, me) {
        const stored = await storedAlbum(folder.id);
        const data = changedFields(stored, toStoredTimestamps(folder as JsonObject));
        if (comment) data['files'] = withComment(data['files'] ?? stored['files'], fileId, comment as JsonObject);
        if (Object.keys(data).length === 0) return { success: true };
        const writes = [{ kind: 'update' as const, collection: 'sharedFolder', id: folder.id, data }];
        const accounts = comment
          ? [await documents.actingAs(me, comment.senderEmail)]
          : await membersActedFor(documents, me, stored);
        await commitAsFirstAllowed(documents, accounts, writes);
        return { success: true };
      },
    },
    {
      name: 'Folder-deleteFolder',
      callers: 'signed-in',
      signIn: SIGN_IN,
      async handle({ folderId }, me) {
        const creator = (await storedAlbum(folderId))['creator'];
        if (typeof creator !== 'string') throw permissionDenied('The album has no creator to delete it for.');
        await documents.commit(await documents.actingAs(me, creator), [
          { kind: 'delete', collection: 'sharedFolder', id: folderId },
        ]);
        return { success: true };
      },
    },
  ];
}

/** The member fields of the record sent that differ from the stored album. */
function changedFields(stored: JsonObject, record: JsonObject): JsonObject {
  const data: JsonObject = {};
  for (const field of MEMBER_FIELDS) {
    const value = record[field];
    if (value !== undefined && !jsonEqual(value, stored[field])) data[field] = value;
  }
  return data;
}

/** The files with a new comment at the end of the comments of file `fileId`, dated now when it has no date. */
function withComment(files: JsonValue | undefined, fileId: string | undefined, comment: JsonObject): JsonValue[] {
  if (fileId === undefined) throw invalidArgument('A comment is added to the file fileId: name it.');
  const list = listOf(files);
  const added = toStoredTimestamps({ ...comment, date: comment['date'] ?? encodeValue(Timestamp.now()) });
  let found = false;
  const out = list.map((file) => {
    if (file === null || typeof file !== 'object' || Array.isArray(file) || file['id'] !== fileId) return file;
    found = true;
    return { ...file, comments: [...listOf(file['comments']), added] };
  });
  if (!found) throw notFound(`No file ${fileId} in this album`);
  return out;
}

/**
 * The members of an album the caller acts for, as the principals to write as: the accounts it
 * supervises first, the album's creator before the others, and the caller itself last, when a member.
 * Refused when there is none.
 */
async function membersActedFor(documents: DocumentService, me: SignedIn, album: JsonObject): Promise<Principal[]> {
  const context = new RuleContext(me, documents.reader);
  const members = listOf(album['users']).filter((m): m is string => typeof m === 'string');
  const supervised = members.filter((m) => m !== me.identifier);
  const order = [
    ...supervised.filter((m) => m === album['creator']),
    ...supervised.filter((m) => m !== album['creator']),
  ];
  const acted: string[] = [];
  for (const member of order) if (await context.actsFor(member)) acted.push(member);
  const principals = await Promise.all(acted.map((m) => documents.actingAs(me, m)));
  if (members.includes(me.identifier)) principals.push(me);
  if (principals.length === 0) throw permissionDenied('Only a member of this album or its supervisor acts on it.');
  return principals;
}

/**
 * Commits as the first of these accounts whose rules allow the change: a supervisor who supervises
 * two members of one album changes it as the one the change is for (the creator renames, a member leaves).
 */
async function commitAsFirstAllowed(
  documents: DocumentService,
  accounts: Principal[],
  writes: Parameters<DocumentService['commit']>[1],
): Promise<void> {
  let refusal: unknown;
  for (const account of accounts) {
    try {
      await documents.commit(account, writes);
      return;
    } catch (err) {
      if ((err as ApiError).code !== ErrorCode.permissionDenied) throw err;
      refusal ??= err;
    }
  }
  throw refusal;
}
