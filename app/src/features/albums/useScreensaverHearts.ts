import type { AlbumFile } from '@kalvido/protocol';
import { useState } from 'react';
import { loadAndSetUserSupervised } from '../../backend/supervisedAccount';
import { updateUserRequest } from '../../backend/users/requests';
import { useOnlineGuard, useOperations, useViewedAccount } from '../../core/store';
import { useWhenChanged } from '../../core/utils';
import { albumHeartOn, excludedAfterAlbumTap, excludedAfterFileTap } from './albumRules';

const OPERATIONS = { loadAndSetUserSupervised };

/** Writes the acting user's screensaver exclusions (through the backend for a supervised account). */
function useExclusionWriter() {
  const { user, supervisedAccount } = useViewedAccount();
  const whenOnline = useOnlineGuard();
  const operations = useOperations(OPERATIONS);
  const write = (excluded: string[]) => {
    if (!user) return;
    void updateUserRequest({ ...user, screensaverExcludedFiles: excluded }, supervisedAccount).then(() => {
      if (supervisedAccount) operations.loadAndSetUserSupervised(supervisedAccount.user.email);
    });
  };
  return { excluded: user?.screensaverExcludedFiles, whenOnline, write, hasUser: user !== undefined };
}

/** The heart of an album card: on while its photos show in the screensaver; a tap puts all of them in or out. */
export function useAlbumHeart(files: readonly Pick<AlbumFile, 'id'>[]) {
  const { excluded, whenOnline, write, hasUser } = useExclusionWriter();
  const computed = albumHeartOn(files, excluded);
  const [on, setOn] = useState(computed);
  useWhenChanged(computed, () => setOn(computed));
  const tap = () => {
    if (!whenOnline() || !hasUser) return;
    write(excludedAfterAlbumTap(files, excluded, on));
    setOn(!on);
  };
  return { on, tap };
}

/** The heart of one file: on while it shows in the screensaver. */
export function useFileHeart(fileId: string) {
  const { excluded, whenOnline, write, hasUser } = useExclusionWriter();
  const computed = !(excluded ?? []).includes(fileId);
  const [on, setOn] = useState(computed);
  useWhenChanged(computed, () => setOn(computed));
  const tap = () => {
    if (!whenOnline() || !hasUser) return;
    write(excludedAfterFileTap(fileId, excluded));
    setOn(!on);
  };
  return { on, tap };
}
