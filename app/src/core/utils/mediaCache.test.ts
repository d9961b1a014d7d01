/*
 * Tests the media cache from the naming of files to the loading of media through it. The file
 * system functions really run, over an in-memory IndexedDB, and two of them are wrapped so that a
 * test can count calls or make one fail; `fetch` is a stub renewed before each test. Nothing
 * empties the cache between tests, so each one that loads or stores media uses a file name of its
 * own. Reusing a name could turn an expected download into a cache hit.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as FileSystem from '../../platform/fileSystem';
import { readCacheFile, writeCacheFile } from '../../platform/fileSystem';
import { DEFAULT_AVATAR_URL } from '../store/defaultAvatar';
import {
  cacheFileName,
  cacheRemoteMedia,
  createMediaCacheDirectory,
  isCacheableName,
  loadCachedMedia,
  mediaDataUrl,
} from './mediaCache';
import { fakeResponse } from './testResponses';

// Vitest hoists this call above the imports, so `mediaCache` itself receives the wrapped
// functions. Each wrapper calls the real function until a test overrides it with a "once" variant.
vi.mock('../../platform/fileSystem', async (importOriginal) => {
  const actual = await importOriginal<typeof FileSystem>();
  return {
    ...actual,
    createCacheDirectory: vi.fn(actual.createCacheDirectory),
    writeCacheFile: vi.fn(actual.writeCacheFile),
  };
});

const STORAGE = 'http://127.0.0.1:8080/v0/b/kalvido.local/o';
/**
 * Encoding the whole path turns its slashes into "%2F", which the naming depends on:
 * "public/user/abc.jpg" becomes "public%2Fuser%2Fabc.jpg" and its file "2Fabc.jpg".
 */
const storageUrl = (path: string, token = 'f3a1c9') =>
  `${STORAGE}/${encodeURIComponent(path)}?alt=media&token=${token}`;

let fetch: ReturnType<typeof vi.fn<(url: string) => Promise<Response>>>;

beforeEach(() => {
  // The body repeats the address, so an expected content also proves which address was downloaded.
  fetch = vi.fn((url: string) => Promise.resolve(fakeResponse(`bytes of ${url}`)));
  vi.stubGlobal('fetch', fetch);
});

afterEach(() => {
  vi.unstubAllGlobals();
  // Clears the recorded calls only, so that counts start at zero in the next test; the wrapper
  // keeps calling the real function.
  vi.mocked(writeCacheFile).mockClear();
});

/** The source that `loadCachedMedia` calls back with. */
function load(url: string): Promise<string> {
  return new Promise((resolve) => {
    // Also checks the synchronous half of the contract: the empty text is returned before any
    // source is known.
    expect(loadCachedMedia(url, resolve)).toBe('');
  });
}

const b64 = (text: string) => btoa(text);

describe('cacheFileName', () => {
  // The token "a%2Fb" shows why the query is cut first: the last "%" of the full address lies in
  // the token and would give the name "2Fb". Screensaver addresses are split at "/" instead. The
  // thumbnail is named and typed jpg although its original is a png.
  it.each([
    ['a storage address', storageUrl('public/user/abc_photo.jpg'), '2Fabc_photo.jpg', 'jpg'],
    ['a video of an album', storageUrl('private/folder/f1/0413-20.mp4'), '2F0413-20.mp4', 'mp4'],
    ['an escape in the token', storageUrl('private/media/u1/clip.webm', 'a%2Fb'), '2Fclip.webm', 'webm'],
    ['the default avatar', DEFAULT_AVATAR_URL, 'avatar.png', 'png'],
    ['a screensaver picture', '/assets/img/screensaver/sea-3.jpg', 'sea-3.jpg', 'jpg'],
    ['a screensaver picture on a host', 'https://app.exemple.fr/assets/img/screensaver/a.b.png', 'a.b.png', 'png'],
    [
      'a thumbnail of a photo',
      `${storageUrl('private/folder/f1/0413-20.png')}&variant=thumb`,
      '2F0413-20.png.thumb.jpg',
      'jpg',
    ],
    ['a name without extension', `${STORAGE}/private%2Fmails%2Fnote?alt=media`, '2Fnote', ''],
  ])('names %s', (_case, url, name, type) => {
    expect(cacheFileName(url)).toEqual({ name, type });
  });
});

describe('isCacheableName', () => {
  // The name "2F../../files/app.js" is refused for its slashes, ".." by direct comparison.
  it.each([
    ['2Fabc_photo.jpg', true],
    ['avatar.png', true],
    ['', false],
    ['..', false],
    ['2F../../files/app.js', false],
    ['https://exemple.fr/a.jpg', false],
    ['a\\b.jpg', false],
  ])('%j → %s', (name, expected) => {
    expect(isCacheableName(name)).toBe(expected);
  });
});

describe('mediaDataUrl', () => {
  // The extension goes into the media type unchanged: "jpg" does not become "jpeg", and "MP4" is
  // recognised as video yet keeps its capitals.
  it.each([
    ['jpg', 'data:image/jpg;base64,QUJD'],
    ['png', 'data:image/png;base64,QUJD'],
    ['mp4', 'data:video/mp4;base64,QUJD'],
    ['webm', 'data:video/webm;base64,QUJD'],
    ['MP4', 'data:video/MP4;base64,QUJD'],
  ])('gives a %s file the data URL %s', (type, expected) => {
    expect(mediaDataUrl(type, 'QUJD')).toBe(expected);
  });
});

describe('loadCachedMedia', () => {
  it('with an empty address returns the empty text and never calls back', async () => {
    const callback = vi.fn();
    expect(loadCachedMedia('', callback)).toBe('');
    // Leaves time for a late callback; without the wait the next check would pass before one could
    // arrive.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(callback).not.toHaveBeenCalled();
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each([
    ['a jpg picture', 'public/user/cached_1.jpg', 'data:image/jpg;base64,'],
    ['an mp4 video', 'private/folder/f1/cached_2.mp4', 'data:video/mp4;base64,'],
  ])('gives %s already cached from its file, without downloading', async (_case, path, prefix) => {
    const url = storageUrl(path);
    // Stores the content under the name that the loader will work out for the same address, so its
    // first read succeeds.
    await writeCacheFile(`CACHED-IMG/${cacheFileName(url).name}`, b64('cached content'));
    expect(await load(url)).toBe(`${prefix}${b64('cached content')}`);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('downloads a missing file once, keeps it, and answers from the cache afterwards', async () => {
    const url = storageUrl('private/folder/f1/miss.png');
    expect(await load(url)).toBe(`data:image/png;base64,${b64(`bytes of ${url}`)}`);
    // `sharedDownload` attaches the write to the download before `cachedSource` awaits it, so the
    // write has already been started when the source arrives.
    expect(await readCacheFile('CACHED-IMG/2Fmiss.png')).toBe(b64(`bytes of ${url}`));
    expect(await load(url)).toBe(`data:image/png;base64,${b64(`bytes of ${url}`)}`);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('downloads an address asked for by several screens at once only once', async () => {
    const url = storageUrl('public/user/many.jpg');
    // All three miss the cache, then find one entry under the same file name in `downloads`: the
    // first creates it and the others share its promise.
    const sources = await Promise.all([load(url), load(url), load(url)]);
    expect(new Set(sources)).toEqual(new Set([`data:image/jpg;base64,${b64(`bytes of ${url}`)}`]));
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(writeCacheFile).toHaveBeenCalledTimes(1);
  });

  it('shows a download at once while its cache write goes on, and does not download it again meanwhile', async () => {
    let endWrite!: () => void;
    // This write stays pending until `endWrite` is called and stores nothing, so the cache file
    // does not exist at any point before the last load.
    vi.mocked(writeCacheFile).mockImplementationOnce(
      () => new Promise((resolve) => (endWrite = () => resolve({ uri: 'never kept' }))),
    );
    const url = storageUrl('private/folder/f1/slow.jpg');
    const source = `data:image/jpg;base64,${b64(`bytes of ${url}`)}`;
    expect(await load(url)).toBe(source);
    expect(writeCacheFile).toHaveBeenCalledTimes(1);
    // The cache read fails again, but the download's entry is still in `downloads` because the
    // write has not ended, and its content is reused.
    expect(await load(url)).toBe(source);
    expect(fetch).toHaveBeenCalledTimes(1);
    // Once the write has ended (here keeping nothing), a screen asking again reads the cache afresh.
    endWrite();
    // The entry is deleted in a `finally` after the write; a timer turn lets those promise steps
    // finish before the next load.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await load(url)).toBe(source);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('falls back to the address when the download fails', async () => {
    fetch.mockRejectedValue(new TypeError('Failed to fetch'));
    const url = storageUrl('public/user/offline.jpg');
    expect(await load(url)).toBe(url);
    await expect(readCacheFile('CACHED-IMG/2Foffline.jpg')).rejects.toThrow();
  });

  it('falls back to the address and keeps nothing when the server answers an error', async () => {
    // `downloadMedia` drops the body of an error answer, whereas `fetchAsDataUrl` gives it.
    fetch.mockResolvedValue(fakeResponse('<h1>Not found</h1>', { status: 404, type: 'text/html' }));
    const url = storageUrl('public/user/gone.jpg');
    expect(await load(url)).toBe(url);
    expect(writeCacheFile).not.toHaveBeenCalled();
  });

  it('still shows what it downloaded when the cache file cannot be written', async () => {
    // The source comes from the download and not from the write, so a failed write costs no more
    // than a warning, silenced here.
    vi.mocked(writeCacheFile).mockRejectedValueOnce(new Error('QuotaExceededError'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const url = storageUrl('public/user/full.jpg');
    expect(await load(url)).toBe(`data:image/jpg;base64,${b64(`bytes of ${url}`)}`);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  // None of these gives a cacheable name. The outside address has no "%", so the whole address is
  // taken as the name and its slashes refuse it, as they do for the data URL; the second address
  // gives "2Ffiles/app.js", which still holds a slash.
  it.each([
    ['an outside address', 'https://images.exemple.fr/portrait.jpg'],
    ['an address naming another directory', 'https://exemple.fr/x%2F..%2F..%2Ffiles/app.js'],
    ['a data URL', 'data:image/png;base64,iVBORw0KGgo='],
  ])('gives %s back as it is, writing nothing', async (_case, url) => {
    expect(await load(url)).toBe(url);
    expect(fetch).not.toHaveBeenCalled();
    expect(writeCacheFile).not.toHaveBeenCalled();
  });
});

describe('cacheRemoteMedia', () => {
  it("gives the file system's write result", async () => {
    const url = storageUrl('private/media/u1/share.webm');
    // The caller chooses the file name here: `cacheRemoteMedia` neither derives it from the
    // address nor looks for an existing file first.
    const result = await cacheRemoteMedia(url, '2Fshare.webm');
    expect(result?.uri).toContain('CACHED-IMG/2Fshare.webm');
    expect(await readCacheFile('CACHED-IMG/2Fshare.webm')).toBe(b64(`bytes of ${url}`));
  });

  it('gives nothing when the download fails', async () => {
    fetch.mockRejectedValue(new TypeError('Failed to fetch'));
    expect(await cacheRemoteMedia(storageUrl('a/b.jpg'), '2Fb.jpg')).toBeUndefined();
    expect(writeCacheFile).not.toHaveBeenCalled();
  });

  it('fails when the write fails', async () => {
    // Unlike a load, which only warns, this function passes the failed write on to its caller.
    vi.mocked(writeCacheFile).mockRejectedValueOnce(new Error('disk full'));
    await expect(cacheRemoteMedia(storageUrl('a/c.jpg'), '2Fc.jpg')).rejects.toThrow('disk full');
  });
});

describe('createMediaCacheDirectory', () => {
  it('creates CACHED-IMG and ignores a failure (it exists already)', async () => {
    // The dynamic import gives the same mocked module that `mediaCache` uses, so the rejection set
    // here reaches its call.
    const { createCacheDirectory } = await import('../../platform/fileSystem');
    vi.mocked(createCacheDirectory).mockRejectedValueOnce(new Error('Directory exists'));
    await expect(createMediaCacheDirectory()).resolves.toBeUndefined();
    expect(createCacheDirectory).toHaveBeenCalledWith('CACHED-IMG');
  });
});
