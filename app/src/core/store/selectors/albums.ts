/** Counts of what the account in view has not seen yet in its albums, for the home screen's badges. */
import type { SharedFolder } from '@kalvido/protocol';
import type { RootState, Viewed } from '../types';
import { NONE } from './empty';
import { selectViewedEmail, selectViewedFolders } from './viewedAccount';

const isListed = (list: readonly string[] | undefined, email: string | undefined): boolean =>
  email !== undefined && (list ?? NONE).includes(email);

/** Files of the account's albums that it has not seen. */
export const selectNewSharedFileCount = (state: RootState): number => {
  const email = selectViewedEmail(state);
  let count = 0;
  for (const folder of selectViewedFolders(state)) {
    for (const file of folder.files ?? NONE) {
      if (!isListed(file.viewBy, email)) count += 1;
    }
  }
  return count;
};

/** Comments of others on the files of one album that the account in view has not seen. */
export const selectFolderNewCommentCount = (state: RootState, folder: Viewed<SharedFolder>): number => {
  const email = selectViewedEmail(state);
  let count = 0;
  for (const file of folder.files ?? NONE) {
    for (const comment of file.comments ?? NONE) {
      if (comment.senderEmail !== email && !isListed(comment.viewBy, email)) count += 1;
    }
  }
  return count;
};

/** New comments over all the account's albums. */
export const selectNewCommentCount = (state: RootState): number =>
  selectViewedFolders(state).reduce((sum, folder) => sum + selectFolderNewCommentCount(state, folder), 0);

/** Albums someone else created that the account has not opened since. */
export const selectNewAlbumCount = (state: RootState): number => {
  const email = selectViewedEmail(state);
  return selectViewedFolders(state).filter((folder) => folder.creator !== email && isListed(folder.notViewBy, email))
    .length;
};
