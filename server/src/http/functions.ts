/*
 * Serves named functions through a single POST route. Each request looks its handler up in the
 * registry, has its body checked and its caller resolved, and only then runs the handler. Failures
 * are thrown as `ApiError` for the app's error handling to answer.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ErrorCode } from '@kalvido/protocol';
import { ANONYMOUS, type Principal } from '../access/principal.js';
import type { SessionResolver } from '../auth/sessions.js';
import { ApiError } from '../common/errors.js';

export type CallableHandler = (data: unknown, caller: Principal, req: FastifyRequest) => Promise<unknown>;

/** The callable backend functions, by name. */
export class FunctionRegistry {
  private readonly handlers = new Map<string, CallableHandler>();

  register(name: string, handler: CallableHandler): void {
    // `Map.set` would silently replace the first handler, so a repeated name fails at
    // registration.
    if (this.handlers.has(name)) throw new Error(`Function ${name} is registered twice`);
    this.handlers.set(name, handler);
  }

  get(name: string): CallableHandler | undefined {
    return this.handlers.get(name);
  }
}

export const FUNCTIONS_REGION = 'europe-west1';

/** The caller of an HTTP request, from its "Authorization: Bearer <session>" header. */
export async function callerOf(req: FastifyRequest, sessions: SessionResolver): Promise<Principal> {
  const header = req.headers.authorization;
  // Only a missing header means anonymous; one that is malformed or names an ended session gets
  // 401 instead of quietly losing its rights.
  if (!header) return ANONYMOUS;
  const match = /^Bearer (\S+)$/.exec(header);
  if (!match?.[1]) throw new ApiError(ErrorCode.unauthenticated, 'Malformed Authorization header', 401);
  const principal = await sessions.resolve(match[1]);
  if (!principal) throw new ApiError(ErrorCode.unauthenticated, 'The session has ended; sign in again', 401);
  return principal;
}

export function registerFunctionRoutes(
  app: FastifyInstance,
  registry: FunctionRegistry,
  sessions: SessionResolver,
): void {
  app.post<{ Params: { name: string } }>(`/functions/${FUNCTIONS_REGION}/:name`, async (req, reply) => {
    const handler = registry.get(req.params.name);
    if (!handler) throw new ApiError(ErrorCode.notFound, `No function named ${req.params.name}`, 404);
    const body = req.body;
    // `typeof null` is `'object'` and `in` throws on primitives, hence the order of these tests.
    // `{"data": null}` passes, `{}` does not.
    if (body === null || typeof body !== 'object' || !('data' in body)) {
      throw new ApiError(ErrorCode.invalidArgument, 'The body is {"data": ...}');
    }
    const caller = await callerOf(req, sessions);
    const result = await handler((body as { data: unknown }).data, caller, req);
    // JSON drops undefined fields, so a handler that returns nothing still yields `result: null`;
    // 0, false and '' are kept.
    return reply.send({ result: result ?? null });
  });
}
