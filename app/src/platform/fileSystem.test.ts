/*
 * Checks the cache file functions in both of their settings, a browser and a device. The first
 * import installs an in-memory IndexedDB as a global, which the browser tests write to and read
 * from through the real idb-keyval store, while the Filesystem plugin is replaced by mocks
 * throughout. Which way a call takes depends on Capacitor.isNativePlatform, left alone for the
 * browser group and forced to true for the device group.
 */
import 'fake-indexeddb/auto';
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCacheDirectory, readCacheFile, writeCacheFile } from './fileSystem';

/**
 * Hoisted because vi.mock below runs before the imports, and its factory needs this object by
 * then.
 */
const native = vi.hoisted(() => ({
  mkdir: vi.fn(() => Promise.resolve()),
  readFile: vi.fn(() => Promise.resolve({ data: 'bmF0aXZl' })),
  writeFile: vi.fn(() => Promise.resolve({ uri: 'file:///cache/CACHED-IMG/a.jpg' })),
}));

vi.mock('@capacitor/filesystem', () => ({ Directory: { Cache: 'CACHE' }, Filesystem: native }));

afterEach(() => vi.restoreAllMocks());

describe('the cache files in a browser', () => {
  it('writes a file and reads it back', async () => {
    const written = await writeCacheFile('CACHED-IMG/2Fweb.jpg', 'd2Vi');
    expect(written.uri).toContain('CACHED-IMG/2Fweb.jpg');
    expect(await readCacheFile('CACHED-IMG/2Fweb.jpg')).toBe('d2Vi');
  });

  it('replaces a file written again', async () => {
    await writeCacheFile('CACHED-IMG/2Ftwice.jpg', 'Zmlyc3Q=');
    await writeCacheFile('CACHED-IMG/2Ftwice.jpg', 'c2Vjb25k');
    expect(await readCacheFile('CACHED-IMG/2Ftwice.jpg')).toBe('c2Vjb25k');
  });

  it('fails to read a file that was never written', async () => {
    await expect(readCacheFile('CACHED-IMG/2Fnone.jpg')).rejects.toThrow('File does not exist');
  });

  it('needs no directory and touches no native service', async () => {
    await expect(createCacheDirectory('CACHED-IMG')).resolves.toBeUndefined();
    expect(native.mkdir).not.toHaveBeenCalled();
    expect(native.writeFile).not.toHaveBeenCalled();
  });
});

describe('the cache files on a device', () => {
  it('go to the native cache directory, creating missing directories', async () => {
    // The functions ask isNativePlatform again on each call, so a spy set here is enough;
    // afterEach puts the real answer back.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    await createCacheDirectory('CACHED-IMG');
    expect(native.mkdir).toHaveBeenCalledWith({ path: 'CACHED-IMG', directory: 'CACHE', recursive: true });
    expect(await writeCacheFile('CACHED-IMG/a.jpg', 'YQ==')).toEqual({ uri: 'file:///cache/CACHED-IMG/a.jpg' });
    expect(native.writeFile).toHaveBeenCalledWith({
      path: 'CACHED-IMG/a.jpg',
      data: 'YQ==',
      directory: 'CACHE',
      recursive: true,
    });
    expect(await readCacheFile('CACHED-IMG/a.jpg')).toBe('bmF0aXZl');
    expect(native.readFile).toHaveBeenCalledWith({ path: 'CACHED-IMG/a.jpg', directory: 'CACHE' });
  });
});
