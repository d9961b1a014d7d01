import { ErrorCode } from '@kalvido/protocol';
import { ApiError } from '../common/errors.js';
import { callerOf, lateSessions } from '../http/caller.js';
import { serverPlugin } from '../plugin.js';
import { registerContactGroupFunctions } from './contactGroups.js';
import { FunctionRegistry } from './registry.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The callable functions; each module registers its own. */
    functions: FunctionRegistry;
  }
}

export const FUNCTIONS_REGION = 'europe-west1';

/**
 * The callable functions' registry and their route, `POST /functions/<region>/<name>` with `{data}`,
 * answered `{result}`; with the functions that need nothing but the documents.
 */
export const functionsPlugin = serverPlugin('functions', ['documents'], async (app) => {
  const functions = new FunctionRegistry();
  app.decorate('functions', functions);
  const sessions = lateSessions(app);
  app.post<{ Params: { name: string } }>(`/functions/${FUNCTIONS_REGION}/:name`, async (req, reply) => {
    const handler = functions.get(req.params.name);
    if (!handler) throw new ApiError(ErrorCode.notFound, `No function named ${req.params.name}`, 404);
    const body = req.body;
    if (body === null || typeof body !== 'object' || !('data' in body)) {
      throw new ApiError(ErrorCode.invalidArgument, 'The body is {"data": ...}');
    }
    const caller = await callerOf(req, sessions);
    const result = await handler((body as { data: unknown }).data, caller, req);
    return reply.send({ result: result ?? null });
  });
  registerContactGroupFunctions(functions, { documents: app.documents });
});
