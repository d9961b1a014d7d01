import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type * as IdbKeyval from 'idb-keyval';

/**
 * Files of the device's cache area, held as base64 text: the native file system in the application,
 * IndexedDB in a browser (which has no file system; its key-value store needs no directories).
 * Paths are relative to the cache area and use "/" between segments.
 */

export interface FileWriteResult {
  /** Where the file now is: a file URI on a device, an IndexedDB key in a browser. */
  uri: string;
}

const WEB_DATABASE = 'kalvido-files';
const WEB_CACHE_STORE = 'cache';

let webStore: Promise<{ store: IdbKeyval.UseStore; keyval: typeof IdbKeyval }> | undefined;

// Loaded and opened at first use: importing this module touches no database, and the first screen
// does not wait for the browser's file store.
function cacheStore() {
  webStore ??= import('idb-keyval').then((keyval) => ({
    store: keyval.createStore(WEB_DATABASE, WEB_CACHE_STORE),
    keyval,
  }));
  return webStore;
}

/** Creates a directory of the cache area with its missing parents; fails when it exists. */
export async function createCacheDirectory(path: string): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await Filesystem.mkdir({ path, directory: Directory.Cache, recursive: true });
  }
}

/** The base64 content of a cached file; fails when there is none. */
export async function readCacheFile(path: string): Promise<string> {
  if (Capacitor.isNativePlatform()) {
    const { data } = await Filesystem.readFile({ path, directory: Directory.Cache });
    if (typeof data !== 'string') throw new TypeError(`Unexpected content read from ${path}`);
    return data;
  }
  const { store, keyval } = await cacheStore();
  const data = await keyval.get<string>(path, store);
  if (data === undefined) throw new Error(`File does not exist: ${path}`);
  return data;
}

/** Writes base64 content to a cached file, replacing it and creating missing directories. */
export async function writeCacheFile(path: string, base64: string): Promise<FileWriteResult> {
  if (Capacitor.isNativePlatform()) {
    return Filesystem.writeFile({ path, data: base64, directory: Directory.Cache, recursive: true });
  }
  const { store, keyval } = await cacheStore();
  await keyval.set(path, base64, store);
  return { uri: `indexeddb://${WEB_DATABASE}/${WEB_CACHE_STORE}/${path}` };
}
