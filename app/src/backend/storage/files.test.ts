/*
 * Checks how a download address becomes a deletion request, with a real client whose only replaced
 * parts are the global fetch and the socket. Each test gets a new client and a new fetch mock, so
 * the recorded calls are its own. The cases cover the request that is sent, a failure answered by
 * the storage, and addresses refused before anything is sent.
 */
import { createClient, memorySessionStore, KalvidoError } from '@kalvido/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBackendForTests } from '../client';
import { deleteStorageFileByUrl } from './files';

const SERVER = 'http://127.0.0.1:8080';
/**
 * The object's path is a single URL segment with its slashes encoded; the query belongs to
 * downloading and must not reach the deletion.
 */
const photo = `${SERVER}/v0/b/kalvido.local/o/public%2Fuser%2Fabc_1f2e3.jpg?alt=media&token=9c1d`;

/** A socket that never opens: these tests reach the storage over HTTP only. */
class ClosedSocket {
  /**
   * 0 is the connecting state of a WebSocket, and no handler is ever called, so the client stays
   * unconnected.
   */
  readyState = 0;
  onopen = null;
  onclose = null;
  onmessage = null;
  onerror = null;
  send(): void {}
  close(): void {}
}

let fetch: ReturnType<typeof vi.fn<(url: string, init?: RequestInit) => Promise<Response>>>;

beforeEach(() => {
  const client = createClient({ url: SERVER, sessionStore: memorySessionStore(), WebSocket: ClosedSocket });
  setBackendForTests(client);
  // The response is built inside the mock, one for each call, because a Response body can be read
  // only once.
  fetch = vi.fn(() => Promise.resolve(new Response('{}', { status: 200 })));
  vi.stubGlobal('fetch', fetch);
});

afterEach(() => {
  setBackendForTests(null);
  vi.unstubAllGlobals();
});

describe('deleteStorageFileByUrl', () => {
  it('deletes the object that the download address designates', async () => {
    await deleteStorageFileByUrl(photo);
    expect(fetch).toHaveBeenCalledTimes(1);
    const [url, init] = fetch.mock.calls[0]!;
    // Same address as `photo` up to ".jpg": the encoding is kept, while "alt" and "token" are
    // gone.
    expect(url).toBe(`${SERVER}/v0/b/kalvido.local/o/public%2Fuser%2Fabc_1f2e3.jpg`);
    expect(init?.method).toBe('DELETE');
  });

  it('fails as the storage fails', async () => {
    // The client takes the error code from the JSON body, and the test expects that code unchanged
    // on the KalvidoError.
    fetch.mockResolvedValue(
      new Response(JSON.stringify({ error: { code: 'storage/object-not-found', message: 'No such object' } }), {
        status: 404,
      }),
    );
    const failure = await deleteStorageFileByUrl(photo).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(KalvidoError);
    expect(failure).toMatchObject({ code: 'storage/object-not-found' });
  });

  // The cases fail for different reasons: a relative path, another origin, and the right origin
  // with a bucket other than kalvido.local. refFromURL throws inside the async function, so
  // callers see a rejection, not a synchronous throw.
  it.each([
    ['the default avatar', '/assets/img/avatar.png'],
    ['an outside picture', 'https://images.exemple.fr/portrait.jpg'],
    ['another bucket', `${SERVER}/v0/b/other/o/public%2Fuser%2Fa.jpg?alt=media`],
  ])('refuses %s without a request', async (_case, url) => {
    await expect(deleteStorageFileByUrl(url)).rejects.toMatchObject({ code: 'storage/invalid-url' });
    expect(fetch).not.toHaveBeenCalled();
  });
});
