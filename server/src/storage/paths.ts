import { storageError } from './errors.js';

/** Longest object path, in UTF-8 bytes. */
export const MAX_PATH_BYTES = 1024;
// One segment becomes one file name; the blob store adds a suffix of its own to the last one.
const MAX_SEGMENT_BYTES = 200;

// Control characters and the backslash never reach a file name: they could be read as another path.
// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[\u0000-\u001f\u007f\\]/;

/**
 * Checks an object path: relative, "/"-separated, no empty, "." or ".." segment, no control
 * character, within the length limits. Throws "storage/invalid-argument" otherwise.
 */
export function checkObjectPath(path: string): string {
  const bytes = Buffer.byteLength(path);
  if (bytes === 0) throw storageError.invalidArgument('The object path is empty');
  if (bytes > MAX_PATH_BYTES)
    throw storageError.invalidArgument(`The object path is longer than ${MAX_PATH_BYTES} bytes`);
  if (FORBIDDEN.test(path)) throw storageError.invalidArgument('The object path holds a control character or "\\"');
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.' || segment === '..') {
      throw storageError.invalidArgument(`The object path has an empty, "." or ".." segment: ${path}`);
    }
    if (Buffer.byteLength(segment) > MAX_SEGMENT_BYTES) {
      throw storageError.invalidArgument(`A segment of the object path is longer than ${MAX_SEGMENT_BYTES} bytes`);
    }
  }
  return path;
}

/** The last segment of a path: the object's file name. */
export function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The address part of an object: "/v0/b/<bucket>/o/<path with every "/" as %2F>". */
export function objectAddress(bucket: string, path: string): string {
  return `/v0/b/${encodeURIComponent(bucket)}/o/${encodeURIComponent(path)}`;
}

/** The download address of an object under a base such as "https://kalvido.example". */
export function downloadUrl(base: string, bucket: string, path: string, token: string): string {
  return `${base.replace(/\/$/, '')}${objectAddress(bucket, path)}?alt=media&token=${encodeURIComponent(token)}`;
}

const ADDRESS = /^\/v0\/b\/([^/?#]+)\/o\/([^?#]+)$/;

/** Bucket and path of an object address ("/v0/b/<bucket>/o/<encoded path>"), or null. */
export function parseObjectAddress(pathname: string): { bucket: string; path: string } | null {
  const match = ADDRESS.exec(pathname);
  if (!match?.[1] || !match[2]) return null;
  try {
    return { bucket: decodeURIComponent(match[1]), path: decodeURIComponent(match[2]) };
  } catch {
    return null;
  }
}

/** Bucket, path and token of a download address, whatever its host; null when it is not one. */
export function parseDownloadUrl(url: string): { bucket: string; path: string; token: string } | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const address = parseObjectAddress(parsed.pathname);
  const token = parsed.searchParams.get('token');
  if (!address || !token || parsed.searchParams.get('alt') !== 'media') return null;
  return { ...address, token };
}
