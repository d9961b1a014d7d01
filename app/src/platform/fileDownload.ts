import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { isIos } from './platform';

/**
 * Saves the file at `url` on the device under `name`: in the application, downloaded into the
 * "Download" folder and copied into the Documents; in a browser, handed to the browser's own "save
 * as" (file-saver). Fails as the download fails.
 */
export async function saveRemoteFile(url: string, name: string): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const directory = isIos() ? Directory.LibraryNoCloud : Directory.External;
    const downloaded = await Filesystem.downloadFile({ url, path: `Download/${name}`, directory });
    const { data } = await Filesystem.readFile({ path: downloaded.path ?? `Download/${name}`, directory });
    await Filesystem.writeFile({ path: name, data, directory: Directory.Documents });
    return;
  }
  const response = await fetch(url);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const { saveAs } = await import('file-saver');
  saveAs(await response.blob(), name);
}
