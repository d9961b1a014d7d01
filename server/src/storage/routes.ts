import { isMediaCopy } from '@kalvido/protocol';
import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Principal } from '../access/principal.js';
import type { SessionResolver } from '../auth/sessions.js';
import { ApiError } from '../common/errors.js';
import { callerOf } from '../http/caller.js';
import { FileStream } from './fileStream.js';
import { servedAs } from './contentTypes.js';
import { storageError } from './errors.js';
import { fileName, parseObjectAddress } from './paths.js';
import type { StorageService } from './service.js';

export interface StorageRouteDeps {
  storage: StorageService;
  sessions: SessionResolver;
}

async function storageCaller(req: FastifyRequest, sessions: SessionResolver): Promise<Principal> {
  try {
    return await callerOf(req, sessions);
  } catch (err) {
    if (err instanceof ApiError) throw storageError.unauthenticated(err.message);
    throw err;
  }
}

/** Bucket and path of "/v0/b/<bucket>/o/<encoded path>", read from the raw address so "%2F" stays one segment. */
function addressOf(req: FastifyRequest): { bucket: string; path: string } {
  const pathname = (req.raw.url ?? '').split('?')[0] ?? '';
  const address = parseObjectAddress(pathname);
  if (!address) throw storageError.invalidArgument('The address does not name an object');
  return address;
}

// A refused body is read to its end and dropped, so that the client gets the answer (a client still
// sending when the connection closes sees only a broken pipe). Past what the request announced (or
// 64 MB when it announced nothing), and past 1 GB in any case, the connection is cut instead.
const DISCARD_DEFAULT = 64 * 1024 * 1024;
const DISCARD_MAX = 1024 * 1024 * 1024;

function discardRest(raw: FastifyRequest['raw'], announced: number): void {
  const limit = Math.min(DISCARD_MAX, Number.isFinite(announced) ? announced : DISCARD_DEFAULT);
  let discarded = 0;
  raw.on('data', (chunk: Buffer) => {
    discarded += chunk.length;
    if (discarded > limit) raw.destroy();
  });
  raw.resume();
}

/** "attachment" with the file's name, in the plain and the UTF-8 forms browsers read. */
function attachment(name: string): string {
  const plain = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${plain}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

async function sendObject(req: FastifyRequest, reply: FastifyReply, deps: StorageRouteDeps) {
  const { bucket, path } = addressOf(req);
  const token = (req.query as Record<string, unknown>)['token'];
  if (typeof token !== 'string' || !token) throw storageError.unauthorized('A download address carries its token');
  const variant = (req.query as Record<string, unknown>)['variant'];
  const download =
    variant === undefined
      ? await deps.storage.download(bucket, path, token, req.headers.range)
      : await downloadCopy(deps.storage, bucket, path, token, variant);
  reply.header('x-content-type-options', 'nosniff').header('accept-ranges', 'bytes');
  if (download.kind === 'unsatisfiable') {
    return reply.code(416).header('content-range', `bytes */${download.size}`).send();
  }
  const { stream, size, range, row } = download;
  const served = servedAs(download.contentType);
  reply
    .header('content-type', served.contentType)
    .header('cache-control', 'private, max-age=3600')
    .header('etag', `"${row.blobKey.slice(row.blobKey.lastIndexOf('#') + 1)}"`);
  if (!served.inline) reply.header('content-disposition', attachment(fileName(path)));
  if (range) {
    reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
      .header('content-length', range.end - range.start + 1);
  } else {
    reply.header('content-length', size);
  }
  return reply.send(stream instanceof FileStream ? stream.sendingTo(reply.raw) : stream);
}

function downloadCopy(storage: StorageService, bucket: string, path: string, token: string, variant: unknown) {
  if (!isMediaCopy(variant)) throw storageError.invalidArgument(`No copy named ${String(variant)}`);
  return storage.downloadCopy(bucket, path, token, variant);
}

/**
 * The file storage's HTTP routes. Uploads are streamed: this scope takes every body as a raw stream,
 * so the server's small body limit for JSON does not apply here; the storage caps the size itself.
 */
export async function storageRoutes(scope: FastifyInstance, deps: StorageRouteDeps): Promise<void> {
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser('*', (_req, payload, done) => done(null, payload));

  scope.post<{ Params: { bucket: string }; Querystring: { name?: string } }>('/v0/b/:bucket/o', async (req) => {
    const name = req.query.name;
    const length = Number(req.headers['content-length']);
    const declaredType = req.headers['x-kalvido-content-type'];
    try {
      if (typeof name !== 'string' || !name) {
        throw storageError.invalidArgument('The upload names its object: ?name=<path>');
      }
      const caller = await storageCaller(req, deps.sessions);
      return await deps.storage.upload(caller, req.params.bucket, name, (req.body as Readable | undefined) ?? req.raw, {
        ...(Number.isFinite(length) ? { declaredLength: length } : {}),
        ...(typeof declaredType === 'string' ? { declaredType } : {}),
      });
    } catch (err) {
      if (!req.raw.complete) discardRest(req.raw, length);
      throw err;
    }
  });

  scope.get('/v0/b/:bucket/o/*', async (req, reply) => {
    if ((req.query as Record<string, unknown>)['alt'] === 'media') return sendObject(req, reply, deps);
    const { bucket, path } = addressOf(req);
    return deps.storage.metadata(await storageCaller(req, deps.sessions), bucket, path);
  });

  scope.delete('/v0/b/:bucket/o/*', async (req, reply) => {
    const { bucket, path } = addressOf(req);
    await deps.storage.delete(await storageCaller(req, deps.sessions), bucket, path);
    return reply.code(204).send();
  });
}
