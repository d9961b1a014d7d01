import { ApiError } from '../common/errors.js';

/** The errors of the file storage, with the codes the client library passes on to the application. */
export const storageError = {
  unauthenticated: (message = 'Sign in first.') => new ApiError('storage/unauthenticated', message, 401),
  unauthorized: (message = 'Missing or insufficient permissions.') =>
    new ApiError('storage/unauthorized', message, 403),
  notFound: (message: string) => new ApiError('storage/object-not-found', message, 404),
  quotaExceeded: (message: string) => new ApiError('storage/quota-exceeded', message, 413),
  invalidArgument: (message: string) => new ApiError('storage/invalid-argument', message, 400),
};
