import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ErrorCode } from '@kalvido/protocol';
import { ANONYMOUS, type Principal } from '../access/principal.js';
import type { SessionResolver } from '../auth/sessions.js';
import { ApiError } from '../common/errors.js';

/** The caller of an HTTP request, from its "Authorization: Bearer <session>" header. */
export async function callerOf(req: FastifyRequest, sessions: SessionResolver): Promise<Principal> {
  const header = req.headers.authorization;
  if (!header) return ANONYMOUS;
  const match = /^Bearer (\S+)$/.exec(header);
  if (!match?.[1]) throw new ApiError(ErrorCode.unauthenticated, 'Malformed Authorization header', 401);
  const principal = await sessions.resolve(match[1]);
  if (!principal) throw new ApiError(ErrorCode.unauthenticated, 'The session has ended; sign in again', 401);
  return principal;
}

/**
 * The server's sessions, asked when a request comes. The accounts module registers after the modules
 * whose senders it uses (SMS, mail, and the storage the mail job reads), whose routes need callers.
 */
export function lateSessions(app: FastifyInstance): SessionResolver {
  return { resolve: (token) => app.accounts.resolve(token) };
}
