/** Error codes the server answers with, besides the accounts' own "auth/..." codes. */
export const ErrorCode = {
  invalidArgument: 'invalid-argument',
  permissionDenied: 'permission-denied',
  unauthenticated: 'unauthenticated',
  notFound: 'not-found',
  failedPrecondition: 'failed-precondition',
  conflict: 'aborted',
  alreadyExists: 'already-exists',
  resourceExhausted: 'resource-exhausted',
  unavailable: 'unavailable',
  internal: 'internal',
  tooLarge: 'too-large',
  unimplemented: 'unimplemented',
} as const;
export type ErrorCodeValue = (typeof ErrorCode)[keyof typeof ErrorCode];
