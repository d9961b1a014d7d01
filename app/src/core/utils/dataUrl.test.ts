/*
 * Exercises the reading of blobs into data URLs, the extraction of the base64 part, and the
 * download built on that reading. The download tests replace the global `fetch`, so no request
 * leaves the machine, and the stub is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dataUrlContent, fetchAsDataUrl, readAsDataUrl } from './dataUrl';
import { fakeResponse } from './testResponses';

afterEach(() => vi.unstubAllGlobals());

describe('readAsDataUrl', () => {
  it('gives the media type and the base64 content', async () => {
    // The first three bytes fill one base64 group, "/9j/"; the single zero byte left over becomes
    // "AA==", so the padding is covered too.
    const blob = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0x00])], { type: 'image/jpeg' });
    expect(await readAsDataUrl(blob)).toBe('data:image/jpeg;base64,/9j/AA==');
  });

  it('reads a recording of a video type', async () => {
    const blob = new Blob(['webm bytes'], { type: 'video/webm' });
    expect(await readAsDataUrl(blob)).toBe(`data:video/webm;base64,${btoa('webm bytes')}`);
  });

  it("fails with the reader's error", async () => {
    // `readAsDataURL` throws at once on a value that is no Blob. The throw happens inside the
    // promise executor, which turns it into the rejection expected here.
    await expect(readAsDataUrl('not a blob' as unknown as Blob)).rejects.toThrow();
  });
});

describe('dataUrlContent', () => {
  it('gives the text after the first comma', () => {
    expect(dataUrlContent('data:image/png;base64,iVBORw0KGgo=')).toBe('iVBORw0KGgo=');
  });
});

describe('fetchAsDataUrl', () => {
  it('downloads an address as a data URL', async () => {
    const fetch = vi.fn(() => Promise.resolve(fakeResponse('png', { type: 'image/png' })));
    vi.stubGlobal('fetch', fetch);
    expect(await fetchAsDataUrl('https://exemple.fr/a.png')).toBe(`data:image/png;base64,${btoa('png')}`);
    expect(fetch).toHaveBeenCalledWith('https://exemple.fr/a.png');
  });

  it('gives the body of an answer with an error status', async () => {
    // `fetch` resolves for a 404 as for any answer, and `fetchAsDataUrl` does not look at the
    // status.
    vi.stubGlobal('fetch', () => Promise.resolve(fakeResponse('absent', { status: 404, type: 'text/plain' })));
    expect(await fetchAsDataUrl('https://exemple.fr/a.png')).toBe(`data:text/plain;base64,${btoa('absent')}`);
  });

  it('gives the empty text when the download fails', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    expect(await fetchAsDataUrl('https://exemple.fr/a.png')).toBe('');
  });
});
