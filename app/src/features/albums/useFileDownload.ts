/*
 * Saves one file or a whole album through the same `downloadFile`. An album starts its files
 * without waiting for one another and turns off their single notices; the last in the list carries
 * the closing notice. A failed save is logged and clears both flags, with no notice to the user.
 */
import type { AlbumFile } from '@kalvido/protocol';
import { useState } from 'react';
import { errorJson } from '../../backend/failures';
import { setToastNotification, useOnlineGuard, useOperations, type Viewed } from '../../core/store';
import { saveRemoteFile } from '../../platform/fileDownload';
import { ALBUM_TEXTS } from './texts';

const OPERATIONS = { setToastNotification };

/**
 * Hides the DOM's `File` in this module: here a file is a remote one, known by its url and name.
 */
type File = Pick<Viewed<AlbumFile>, 'url' | 'name'>;

/**
 * Downloads of an album's files onto the device, one or all: `downloading` while any file comes,
 * `albumDownloading` until the last file of an album download has come.
 */
export function useFileDownload(onDone: () => void) {
  const whenOnline = useOnlineGuard();
  const operations = useOperations(OPERATIONS);
  const [downloading, setDownloading] = useState(false);
  const [albumDownloading, setAlbumDownloading] = useState(false);

  const downloadFile = async (file: File, notice = true, lastOfAlbum = false) => {
    if (!whenOnline()) return;
    setDownloading(true);
    try {
      await saveRemoteFile(file.url, file.name);
      setDownloading(false);
      // Runs once per saved file, so an album of three saved files calls it three times.
      onDone();
      if (notice) operations.setToastNotification({ message: ALBUM_TEXTS.fileDownloaded, color: 'success' });
      if (lastOfAlbum) {
        setAlbumDownloading(false);
        operations.setToastNotification({ message: ALBUM_TEXTS.albumDownloaded, color: 'success' });
      }
    } catch (error) {
      console.error(`downloadPicture catch: ${errorJson(error)}`);
      setAlbumDownloading(false);
      setDownloading(false);
    }
  };

  const downloadAlbum = (files: readonly File[]) => {
    // An empty list must stop here: with no last file, nothing would switch `albumDownloading` off
    // again.
    if (!whenOnline() || files.length === 0) return;
    setAlbumDownloading(true);
    files.forEach((file, index) => void downloadFile(file, false, index === files.length - 1));
  };

  return { downloading, albumDownloading, downloadFile, downloadAlbum };
}
