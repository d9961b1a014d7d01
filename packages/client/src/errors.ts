/** An error of the server or of the library, with the code the application tests. */
export class KalvidoError extends Error {
  constructor(
    readonly code: string,
    message: string,
    /** For a refusal that lifts by itself (too many attempts): in how many seconds to try again. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'KalvidoError';
  }
}

/** The codes a file storage call fails with (besides "unavailable" when the server cannot be reached). */
export const storageErrorCodes = [
  'storage/unauthenticated',
  'storage/unauthorized',
  'storage/object-not-found',
  'storage/quota-exceeded',
  'storage/invalid-argument',
  'storage/invalid-url',
  'storage/unknown',
] as const;
export type StorageErrorCode = (typeof storageErrorCodes)[number];
