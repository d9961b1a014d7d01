import {
  FolderType,
  type AlbumComment,
  type AlbumFile,
  type ContactEntry,
  type ContactGroup,
  type SharedFolder,
} from '@kalvido/protocol';
import { toTimestamp } from '../../core/utils';
import { readLimit } from '../../widgets/contacts/limits';
import { ALBUM_TEXTS, albumCountReached, albumExists } from './texts';

/** The pure rules of the album list: members of a new album, refusals, badges, names and hearts. */

type Album = Pick<SharedFolder, 'name' | 'creator' | 'users'> & { type?: FolderType };
type CommentLike = Pick<AlbumComment, 'senderEmail' | 'viewBy'>;
type FileLike = Pick<AlbumFile, 'viewBy'> & { comments?: readonly CommentLike[] };

/** Whether an album is the personal one that accepted shares go to. */
export const isPersonal = (album: { type?: FolderType }) => album.type === FolderType.unshared;

/** Newest first, by creation date. */
export function byNewest<T extends { dateCreate: unknown }>(albums: readonly T[]): T[] {
  const seconds = (album: T) => toTimestamp(album.dateCreate)?.seconds ?? 0;
  return [...albums].sort((a, b) => seconds(b) - seconds(a));
}

/**
 * The members of a new album: every member of each chosen group, then the chosen contacts, each once,
 * without the acting account.
 */
export function newAlbumMembers(
  groups: readonly Pick<ContactGroup, 'members'>[],
  contacts: readonly string[],
  acting: string,
): string[] {
  const members = [...groups.flatMap((group) => group.members), ...contacts];
  return [...new Set(members)].filter((member) => member !== acting);
}

export interface CreationRequest {
  name: string;
  members: readonly string[];
  acting: string;
  albums: readonly Album[];
  maxNumberAlbums: number | string | undefined;
}

/** Why a new album cannot be made, or nothing when it can. */
export function creationRefusal({ name, members, acting, albums, maxNumberAlbums }: CreationRequest) {
  const limit = readLimit(maxNumberAlbums);
  if (limit !== undefined && limit <= albums.filter((album) => album.creator === acting).length) {
    return albumCountReached(limit);
  }
  if (name === '') return ALBUM_TEXTS.nameNeeded;
  if (members.length === 0) return ALBUM_TEXTS.oneContactNeeded;
  const wanted = new Set([...members, acting]);
  const same = albums.some(
    (album) =>
      album.name.toLowerCase() === name.toLowerCase() &&
      album.users.length === wanted.size &&
      album.users.every((user) => wanted.has(user)),
  );
  return same ? albumExists(name) : undefined;
}

/** Files `user` has not seen. */
export const newFileCount = (files: readonly FileLike[], user: string | undefined) =>
  files.filter((file) => user === undefined || !file.viewBy.includes(user)).length;

/** Whether a comment counts as new for `user`: written by someone else and not read by it. */
export const isNewComment = (comment: CommentLike, user: string | undefined) =>
  comment.senderEmail !== user && (user === undefined || !comment.viewBy.includes(user));

/** Comments of others on these files that `user` has not read. */
export const newCommentCount = (files: readonly FileLike[], user: string | undefined) =>
  files.reduce((sum, file) => sum + (file.comments ?? []).filter((c) => isNewComment(c, user)).length, 0);

/** "Nouveaux fichiers" above one, "Nouveau fichier" for one, nothing for none. */
export const countBadge = (count: number, one: string, many: string) =>
  count > 1 ? many : count === 1 ? one : undefined;

/** The "MENU" badge: the count, "99+" above 99, nothing for none. */
export const menuBadge = (count: number) => (count > 99 ? '99+' : count > 0 ? String(count) : undefined);

/** "Anne Dupont": every word starting in capitals. */
const capitalised = (text: string) =>
  text.replace(/(^|\s)(\S)/g, (_m, space: string, c: string) => space + c.toUpperCase());

/**
 * The member line of an album card: the short names of the members found in the directory (the
 * creator left out) and, when the acting account is not the creator, its own full name; sorted and
 * capitalised.
 */
export function memberLine(
  album: Pick<SharedFolder, 'creator' | 'users'>,
  directory: readonly Pick<ContactEntry, 'email' | 'firstName' | 'lastName'>[],
  acting: string | undefined,
  actingNames: { firstName?: string; lastName?: string } | undefined,
): string {
  const names: string[] = [];
  for (const user of album.users) {
    if (user === album.creator || user === acting) continue;
    const entry = directory.find((contact) => contact.email === user);
    if (entry) names.push(`${entry.firstName} ${entry.lastName.charAt(0)}`);
  }
  if (acting !== album.creator && actingNames)
    names.push(`${actingNames.firstName ?? ''} ${actingNames.lastName ?? ''}`);
  return names
    .sort()
    .map((name) => capitalised(name))
    .join(', ');
}

/**
 * Whether an album's heart shows on: each file, in album order, turns it off when excluded from the
 * screensaver and on otherwise, so the last one (the oldest) decides; an empty album shows on.
 */
export function albumHeartOn(files: readonly Pick<AlbumFile, 'id'>[], excluded: readonly string[] | undefined) {
  let on = true;
  for (const file of files) on = !(excluded ?? []).includes(file.id);
  return on;
}

/** The excluded files after a tap on an album's heart: every file out when it was on, every file in when it was off. */
export function excludedAfterAlbumTap(
  files: readonly Pick<AlbumFile, 'id'>[],
  excluded: readonly string[] | undefined,
  wasOn: boolean,
): string[] {
  const list = [...(excluded ?? [])];
  const ids = files.map((file) => file.id);
  if (wasOn) return [...list, ...ids.filter((id) => !list.includes(id))];
  return list.filter((id) => !ids.includes(id));
}

/** The excluded files after a tap on one file's heart. */
export function excludedAfterFileTap(fileId: string, excluded: readonly string[] | undefined): string[] {
  const list = excluded ?? [];
  return list.includes(fileId) ? list.filter((id) => id !== fileId) : [...list, fileId];
}

/**
 * The members after the members dialog: the selection with the acting account, then the members of
 * the chosen groups, each once, and the acting account moved to the end.
 */
export function albumMembersAfterEdit(
  selected: readonly string[],
  groups: readonly Pick<ContactGroup, 'members'>[],
  acting: string,
): string[] {
  const all = [...selected, acting, ...groups.flatMap((group) => group.members)];
  return [...[...new Set(all)].filter((member) => member !== acting), acting];
}
