/*
 * Checks which addresses the album hooks ask of the media cache, in what order, and what they end
 * up showing. A fake cache records each request and answers at once, from a set of copies declared
 * as made. Each case then runs the matching preload function and expects the same requests, since
 * a preload that asked for other files would not help the hook.
 */
import { renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { preloadAlbumPicture, preloadVideoPoster, useAlbumPicture, useVideoPoster } from './useAlbumPicture';

const PHOTO = 'https://files.test/v0/b/kalvido.local/o/private%2Ffolder%2Fa%2Fp.jpg?alt=media&token=t';
/**
 * Both collections are shared by the whole file, so each case empties them before it renders.
 */
const made = new Set<string>();
const asked: string[] = [];

vi.mock('../../backend/storage/files', () => ({
  isStorageFileUrl: (url: string) => url.startsWith('https://files.test/'),
}));
// The cache gives an address back when it cannot fetch it, and a data URL of what it fetched.
vi.mock('../../core/utils', () => ({
  loadCachedMedia: (url: string, show: (source: string) => void) => {
    // As the cache does, an empty address loads nothing.
    if (!url) return;
    asked.push(url);
    // An address without a variant always loads; one with a variant loads only if it is in `made`,
    // and otherwise comes back unchanged, which the hook takes for a missing copy.
    show(made.has(url) || !url.includes('variant=') ? `data:${url}` : url);
  },
}));

describe('an album photo from the media cache', () => {
  const COPY = `${PHOTO}&variant=display`;
  // The last column is the exact request order: the copy comes first, and the original follows
  // only when the copy is missing and `original` is true.
  it.each([
    ['the copy once made', true, true, `data:${COPY}`, [COPY]],
    ['the original while the copy is not made', false, true, `data:${PHOTO}`, [COPY, PHOTO]],
    ['nothing while the copy is not made, when the original must not load', false, false, '', [COPY]],
  ])('shows %s', async (_name, copyMade, original, shown, loads) => {
    made.clear();
    asked.length = 0;
    if (copyMade) made.add(COPY);
    const { result } = renderHook(() => useAlbumPicture(PHOTO, 'display', original));
    await waitFor(() => expect(asked).toEqual(loads));
    expect(result.current).toBe(shown);
    // A card about to show it asks the cache for the very same files ahead.
    asked.length = 0;
    preloadAlbumPicture(PHOTO, 'display', original);
    expect(asked).toEqual(loads);
  });
});

describe("an album video's poster from the media cache", () => {
  const VIDEO = 'https://files.test/v0/b/kalvido.local/o/private%2Ffolder%2Fa%2Fv.mp4?alt=media&token=t';
  const POSTER = `${VIDEO}&variant=poster`;
  // In the last row the blob address is replaced by the empty text before it reaches the cache, so
  // nothing is recorded.
  it.each([
    ['the poster once made', VIDEO, true, `data:${POSTER}`, [POSTER]],
    ["none while it is not made, and never the video's own bytes", VIDEO, false, undefined, [POSTER]],
    ['none for a video that is not a stored file', 'blob:https://app.test/1', false, undefined, []],
  ])('shows %s', async (_name, url, posterMade, shown, loads) => {
    made.clear();
    asked.length = 0;
    if (posterMade) made.add(POSTER);
    const { result } = renderHook(() => useVideoPoster(url));
    await waitFor(() => expect(asked).toEqual(loads));
    // The empty text of a missing poster must come out as undefined here.
    expect(result.current).toBe(shown);
    asked.length = 0;
    preloadVideoPoster(url);
    expect(asked).toEqual(loads);
  });
});
