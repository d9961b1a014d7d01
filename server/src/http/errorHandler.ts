/*
 * Installs the app's error handler, which sorts errors by kind: an `ApiError` brings its own
 * status, other errors with a 4xx `statusCode` keep theirs, and the rest become 500.
 */
import type { FastifyInstance } from 'fastify';
import { ErrorCode } from '@kalvido/protocol';
import { ApiError, errorBody } from '../common/errors.js';

/** Every HTTP error answers {error: {code, message}}; unexpected ones are logged and say "internal". */
export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err, req, reply) => {
    if (err instanceof ApiError) {
      if (err.retryAfterSeconds !== undefined) reply.header('retry-after', String(err.retryAfterSeconds));
      return reply.code(err.status).send({ error: errorBody(err) });
    }
    const status = (err as { statusCode?: number }).statusCode;
    // A 5xx `statusCode` falls through on purpose of this range, so its message reaches the log
    // but not the client.
    if (status && status >= 400 && status < 500) {
      const code = status === 413 ? ErrorCode.tooLarge : ErrorCode.invalidArgument;
      return reply.code(status).send({ error: { code, message: (err as Error).message } });
    }
    req.log.error({ err }, 'request failed');
    return reply.code(500).send({ error: { code: ErrorCode.internal, message: 'Internal error' } });
  });
}
