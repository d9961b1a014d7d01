import { renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useAlbumPicture } from './useAlbumPicture';

const PHOTO = 'https://files.test/v0/b/kalvido.local/o/private%2Ffolder%2Fa%2Fp.jpg?alt=media&token=t';
const made = new Set<string>();
const asked: string[] = [];

vi.mock('../../backend/storage/files', () => ({ isStorageFileUrl: () => true }));
// The cache gives an address back when it cannot fetch it, and a data URL of what it fetched.
vi.mock('../../core/utils', () => ({
  loadCachedMedia: (url: string, show: (source: string) => void) => {
    asked.push(url);
    show(made.has(url) || !url.includes('variant=') ? `data:${url}` : url);
  },
}));

describe('an album photo from the media cache', () => {
  const COPY = `${PHOTO}&variant=display`;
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
  });
});
