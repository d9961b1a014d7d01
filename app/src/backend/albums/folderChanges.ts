import type { AlbumComment, AlbumFile, SharedFolder } from '@kalvido/protocol';
import type { FolderChange } from './requests';

/**
 * The changes the album operations make, each applied to the album as stored at the time of the
 * write (never to a copy read earlier), so that changes other members make meanwhile survive.
 */

const mapFile = (album: SharedFolder, fileId: string, change: (file: AlbumFile) => AlbumFile) =>
  album.files.map((file) => (file.id === fileId ? change(file) : file));

/** A new file, at the front. */
export const addingFile =
  (file: AlbumFile): FolderChange =>
  (album) => ({ files: [file, ...album.files.filter((f) => f.id !== file.id)] });

/** One file taken out; nothing to write when it is gone already. */
export const removingFile =
  (fileId: string): FolderChange =>
  (album) =>
    album.files.some((f) => f.id === fileId) ? { files: album.files.filter((f) => f.id !== fileId) } : undefined;

/** Whether every file lists `user` among those who saw it. */
export const seenByUser = (files: readonly { viewBy: readonly string[] }[], user: string): boolean =>
  files.every((file) => file.viewBy.includes(user));

/** `user` added to the `viewBy` of every file; nothing to write when every file lists it. */
export const viewingFiles =
  (user: string): FolderChange =>
  (album) => {
    if (seenByUser(album.files, user)) return undefined;
    return {
      files: album.files.map((file) =>
        file.viewBy.includes(user) ? file : { ...file, viewBy: [...file.viewBy, user] },
      ),
    };
  };

/** `user` taken off the album's `notViewBy`; nothing to write when it is not there. */
export const viewingFolder =
  (user: string): FolderChange =>
  (album) =>
    album.notViewBy?.includes(user) ? { notViewBy: album.notViewBy.filter((who) => who !== user) } : undefined;

/** The members replaced. */
export const settingUsers =
  (users: readonly string[]): FolderChange =>
  () => ({ users: [...users] });

/** The name replaced. */
export const settingName =
  (name: string): FolderChange =>
  () => ({ name });

/** One file's address replaced, its other fields kept; nothing to write when the file is gone. */
export const replacingUrl =
  (fileId: string, url: string): FolderChange =>
  (album) =>
    album.files.some((f) => f.id === fileId)
      ? { files: mapFile(album, fileId, (file) => ({ ...file, url })) }
      : undefined;

/**
 * A comment appended to one file's comments (made when an older file has none); nothing to write
 * when the file was deleted meanwhile, so that a comment never brings a deleted file back.
 */
export const addingComment =
  (fileId: string, comment: AlbumComment): FolderChange =>
  (album) =>
    album.files.some((f) => f.id === fileId)
      ? { files: mapFile(album, fileId, (file) => ({ ...file, comments: [...(file.comments ?? []), comment] })) }
      : undefined;

/** `user` added to the `viewBy` of every comment of one file; written even when nothing changes. */
export const viewingComments =
  (fileId: string, user: string): FolderChange =>
  (album) => ({
    files: mapFile(album, fileId, (file) => ({
      ...file,
      comments: (file.comments ?? []).map((comment) =>
        comment.viewBy.includes(user) ? comment : { ...comment, viewBy: [...comment.viewBy, user] },
      ),
    })),
  });
