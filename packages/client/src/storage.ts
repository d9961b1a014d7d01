import type { ObjectMetadata } from '@kalvido/protocol';
import type { Auth } from './auth.js';
import { KalvidoError } from './errors.js';

/** The file storage side of a client: one bucket of the server. */
export interface KalvidoStorage {
  readonly auth: Auth;
  readonly bucket: string;
}

/** Where an object lives, or will live once uploaded. */
export interface StorageReference {
  readonly storage: KalvidoStorage;
  readonly bucket: string;
  /** The object's path in its bucket, without a leading "/". */
  readonly fullPath: string;
  /** The last segment of the path. */
  readonly name: string;
}

/** What an upload may say of its object. The served type follows the file name's extension. */
export interface UploadMetadata {
  contentType?: string;
}

export type FullMetadata = ObjectMetadata;

export interface UploadResult {
  ref: StorageReference;
  metadata: FullMetadata;
}

export type StringFormat = 'raw' | 'base64' | 'base64url' | 'data_url';

const DOWNLOAD_PATH = /^\/v0\/b\/([^/]+)\/o\/([^/]+)$/;

function storageError(code: string, message: string): KalvidoError {
  return new KalvidoError(`storage/${code}`, message);
}

function normalisePath(path: string): string {
  return path
    .split('/')
    .filter((segment) => segment !== '')
    .join('/');
}

function makeRef(storage: KalvidoStorage, bucket: string, path: string): StorageReference {
  const fullPath = normalisePath(path);
  return { storage, bucket, fullPath, name: fullPath.slice(fullPath.lastIndexOf('/') + 1) };
}

/** A reference to `path` in the storage's bucket (the bucket's root without a path). */
export function ref(storage: KalvidoStorage, path = ''): StorageReference {
  return makeRef(storage, storage.bucket, path);
}

/** The object a download address designates; throws "storage/invalid-url" for an address that is not of this storage. */
export function refFromURL(storage: KalvidoStorage, downloadUrl: string): StorageReference {
  let url: URL;
  try {
    url = new URL(downloadUrl);
  } catch {
    throw storageError('invalid-url', `Not a download address of this storage: ${downloadUrl}`);
  }
  const match = DOWNLOAD_PATH.exec(url.pathname);
  if (!match || decodeURIComponent(match[1]!) !== storage.bucket || !match[2]) {
    throw storageError('invalid-url', `Not a download address of this storage: ${downloadUrl}`);
  }
  let path: string;
  try {
    path = decodeURIComponent(match[2]);
  } catch {
    throw storageError('invalid-url', `Not a download address of this storage: ${downloadUrl}`);
  }
  return makeRef(storage, storage.bucket, path);
}

function objectUrl(ref: StorageReference): string {
  if (!ref.fullPath) throw storageError('invalid-argument', 'The bucket root is not an object');
  return ref.storage.auth.url(`/v0/b/${encodeURIComponent(ref.bucket)}/o/${encodeURIComponent(ref.fullPath)}`);
}

async function request<T>(url: string, init: RequestInit, token: string | null): Promise<T> {
  let res: Response;
  try {
    res = await fetch(url, {
      ...init,
      headers: { ...(init.headers as Record<string, string>), ...(token ? { authorization: `Bearer ${token}` } : {}) },
    });
  } catch (err) {
    throw new KalvidoError('unavailable', `The server cannot be reached: ${String(err)}`);
  }
  const text = await res.text();
  let parsed: unknown;
  try {
    parsed = text ? JSON.parse(text) : {};
  } catch {
    throw storageError('unknown', `The server answered ${res.status} without JSON`);
  }
  if (!res.ok) {
    const error = (parsed as { error?: { code?: string; message?: string } }).error;
    throw new KalvidoError(error?.code ?? 'storage/unknown', error?.message ?? `HTTP ${res.status}`);
  }
  return parsed as T;
}

function decodeBase64(text: string, alphabet: 'base64' | 'base64url'): Uint8Array {
  const compact = text.replace(/\s+/g, '');
  const valid = alphabet === 'base64url' ? /^[A-Za-z0-9_-]*={0,2}$/ : /^[A-Za-z0-9+/]*={0,2}$/;
  if (!valid.test(compact)) throw storageError('invalid-argument', `The text is not valid ${alphabet}`);
  const b64 = alphabet === 'base64url' ? compact.replace(/-/g, '+').replace(/_/g, '/') : compact;
  let binary: string;
  try {
    binary = atob(b64.padEnd(Math.ceil(b64.length / 4) * 4, '='));
  } catch {
    throw storageError('invalid-argument', `The text is not valid ${alphabet}`);
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function stringBytes(data: string, format: StringFormat): { bytes: Uint8Array; contentType?: string } {
  switch (format) {
    case 'raw':
      return { bytes: new TextEncoder().encode(data) };
    case 'base64':
    case 'base64url':
      return { bytes: decodeBase64(data, format) };
    case 'data_url': {
      const match = /^data:([^,]*?)(;base64)?,(.*)$/s.exec(data);
      if (!match) throw storageError('invalid-argument', 'The text is not a data URL');
      const contentType = match[1] || undefined;
      const bytes = match[2]
        ? decodeBase64(match[3]!, 'base64')
        : new TextEncoder().encode(decodeURIComponent(match[3]!));
      return { bytes, ...(contentType ? { contentType } : {}) };
    }
    default:
      throw storageError('invalid-argument', `Unknown string format: ${String(format)}`);
  }
}

/** Stores `data` at `ref`, replacing what was there; the answer carries the stored size. */
export async function uploadBytes(
  ref: StorageReference,
  data: Blob | Uint8Array | ArrayBuffer,
  metadata?: UploadMetadata,
): Promise<UploadResult> {
  if (!ref.fullPath) throw storageError('invalid-argument', 'The bucket root is not an object');
  const url = ref.storage.auth.url(
    `/v0/b/${encodeURIComponent(ref.bucket)}/o?name=${encodeURIComponent(ref.fullPath)}`,
  );
  const headers: Record<string, string> = { 'content-type': 'application/octet-stream' };
  if (metadata?.contentType) headers['x-kalvido-content-type'] = metadata.contentType;
  const body: BodyInit = data instanceof Uint8Array ? new Blob([data as Uint8Array<ArrayBuffer>]) : data;
  const stored = await request<FullMetadata>(url, { method: 'POST', headers, body }, ref.storage.auth.token);
  return { ref, metadata: stored };
}

/** Stores text at `ref`: as it is (`raw`), decoded from base64 or base64url, or the content of a data URL. */
export async function uploadString(
  ref: StorageReference,
  data: string,
  format: StringFormat = 'raw',
  metadata?: UploadMetadata,
): Promise<UploadResult> {
  const { bytes, contentType } = stringBytes(data, format);
  const meta = metadata?.contentType || !contentType ? metadata : { ...metadata, contentType };
  return uploadBytes(ref, bytes, meta);
}

/** The stored object's description; for its uploader and the callers who may write its path. */
export async function getMetadata(ref: StorageReference): Promise<FullMetadata> {
  return request<FullMetadata>(objectUrl(ref), { method: 'GET' }, ref.storage.auth.token);
}

/** The address that downloads the object (the token in it is the only right it needs). */
export async function getDownloadURL(ref: StorageReference): Promise<string> {
  const metadata = await getMetadata(ref);
  const token = metadata.downloadTokens[0];
  if (!token) throw storageError('object-not-found', `No download address for ${ref.fullPath}`);
  return `${objectUrl(ref)}?alt=media&token=${encodeURIComponent(token)}`;
}

/** Deletes the object at `ref`. */
export async function deleteObject(ref: StorageReference): Promise<void> {
  await request<unknown>(objectUrl(ref), { method: 'DELETE' }, ref.storage.auth.token);
}
