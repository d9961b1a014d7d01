/*
 * Turns a camera photo or chosen files into candidates with an extension and a size in kilobytes,
 * and sends both through one `upload` path. That path loads the limits profile, asks
 * `uploadRefusal`, and either reports the refusal or starts the upload. A ref shared by both
 * entries drops a second request while a check is under way.
 */
import { useRef } from 'react';
import { uploadPictureToFolder } from '../../backend/albums/operations';
import type { AlbumRecord, UploadCandidate } from '../../backend/albums/requests';
import { getUserGlobalConfig } from '../../backend/users/limitsProfile';
import {
  selectIsHelpedProfil,
  setToastNotification,
  useAppSelector,
  useOperations,
  useViewedAccount,
} from '../../core/store';
import { runBackgroundTask } from '../../platform/backgroundTask';
import { isMobile } from '../../platform/platform';
import { takeCameraPicture } from '../../ui/pictures/pictureSources';
import { albumUploadLimits, cameraSizeInKb, fileExtension, uploadRefusal } from './uploadChecks';

const OPERATIONS = { uploadPictureToFolder, setToastNotification };

/** One candidate per chosen file. */
export const fileCandidates = (files: readonly File[]): UploadCandidate[] =>
  files.map((file) => ({ file, extension: fileExtension(file), sizeInKb: file.size / 1000 }));

/**
 * Adding photos and videos to an album: the checks of the limits profile, then the upload, which runs
 * on detached from the screen (inside a background task on a phone or tablet). `showPageError`
 * shows the page's own red message.
 */
export function useAlbumUpload(album: AlbumRecord | undefined, showPageError: (message: string) => void) {
  const { email, user, supervisedAccount } = useViewedAccount();
  const isHelpedProfil = useAppSelector(selectIsHelpedProfil);
  const operations = useOperations(OPERATIONS);
  // A ref rather than state: it changes at once, so a second call before the next render already
  // sees it.
  const checking = useRef(false);

  const upload = async (candidates: UploadCandidate[]) => {
    if (!album || !email || candidates.length === 0 || checking.current) return;
    checking.current = true;
    try {
      // The supervised user's profile comes first, then the user's own; the email stands in while
      // no user record is loaded.
      const profile = await getUserGlobalConfig(isHelpedProfil, supervisedAccount?.user ?? user ?? email);
      const refusal = uploadRefusal(albumUploadLimits(profile?.album), album.files, candidates);
      if (refusal?.kind === 'toast') operations.setToastNotification({ message: refusal.message, color: 'danger' });
      if (refusal?.kind === 'page') showPageError(refusal.message);
      if (refusal) return;
      const start = () => operations.uploadPictureToFolder(email, album.id, candidates, supervisedAccount);
      // Neither branch is awaited, so `checking` covers the checks and not the transfer.
      if (isMobile()) void runBackgroundTask(start);
      else start();
    } finally {
      // Also reached after a refusal or a failed profile lookup; otherwise no later upload could
      // start.
      checking.current = false;
    }
  };

  const fromCamera = async () => {
    const photo = await takeCameraPicture({ rearCamera: true });
    if (!photo) return;
    await upload([{ data: photo.data, extension: photo.format, sizeInKb: cameraSizeInKb(photo.data) }]);
  };

  const fromFiles = (files: readonly File[]) => upload(fileCandidates(files));

  return { fromCamera, fromFiles };
}
