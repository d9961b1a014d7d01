import { ErrorCode } from '@kalvido/protocol';

/** An error the server reports to its caller with a code and a message; anything else is "internal". */
export class ApiError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status = 400,
    /** For a refusal that lifts by itself: in how many seconds the same request may pass. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

/** The body of an error answer, as HTTP and the socket send it. */
export function errorBody(err: ApiError): { code: string; message: string; retryAfterSeconds?: number } {
  return {
    code: err.code,
    message: err.message,
    ...(err.retryAfterSeconds === undefined ? {} : { retryAfterSeconds: err.retryAfterSeconds }),
  };
}

export const permissionDenied = (message = 'Missing or insufficient permissions.') =>
  new ApiError(ErrorCode.permissionDenied, message, 403);
export const invalidArgument = (message: string) => new ApiError(ErrorCode.invalidArgument, message, 400);
export const unauthenticated = (message = 'Sign in first.') => new ApiError(ErrorCode.unauthenticated, message, 401);
export const notFound = (message: string) => new ApiError(ErrorCode.notFound, message, 404);
export const conflict = (message = 'The documents changed during the transaction; try again.') =>
  new ApiError(ErrorCode.conflict, message, 409);
export const tooLarge = (message: string) => new ApiError(ErrorCode.tooLarge, message, 413);
