/**
 * Answers of a stubbed `fetch` for the tests. jsdom's FileReader reads only jsdom's own Blob, which
 * Node's Response does not make, so the answer is a plain object with the fields the code reads.
 */
export function fakeResponse(body: string | Uint8Array, init: { status?: number; type?: string } = {}): Response {
  const status = init.status ?? 200;
  const part: BlobPart = typeof body === 'string' ? body : (body as Uint8Array<ArrayBuffer>);
  return {
    ok: status >= 200 && status < 300,
    status,
    blob: () => Promise.resolve(new Blob([part], { type: init.type ?? '' })),
  } as Response;
}
