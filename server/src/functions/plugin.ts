import { CALLABLE_FUNCTIONS, ErrorCode, FUNCTION_NAMES } from '@kalvido/protocol';
import { ApiError } from '../common/errors.js';
import { callerOf, lateSessions } from '../http/caller.js';
import { serverPlugin } from '../plugin.js';
import { contactGroupFunctions } from './contactGroups.js';
import { comingFunction, FunctionRegistry } from './registry.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The callable functions; each module registers its own. */
    functions: FunctionRegistry;
  }
}

export const FUNCTIONS_REGION = 'europe-west1';

/**
 * The callable functions' registry and their route, `POST /functions/<region>/<name>` with `{data}`,
 * answered `{result}`; with the functions that need nothing but the documents, and those still to
 * come, which answer "unimplemented". The server does not start while a listed function has no handler.
 */
export const functionsPlugin = serverPlugin('functions', ['documents'], async (app) => {
  const functions = new FunctionRegistry();
  app.decorate('functions', functions);
  const sessions = lateSessions(app);
  app.post<{ Params: { name: string } }>(`/functions/${FUNCTIONS_REGION}/:name`, async (req, reply) => {
    if (!functions.has(req.params.name)) {
      throw new ApiError(ErrorCode.notFound, `No function named ${req.params.name}`, 404);
    }
    const body = req.body;
    if (body === null || typeof body !== 'object' || !('data' in body)) {
      throw new ApiError(ErrorCode.invalidArgument, 'The body is {"data": ...}');
    }
    const caller = await callerOf(req, sessions);
    const result = await functions.call(req.params.name, (body as { data: unknown }).data, caller, req);
    return reply.send({ result: result ?? null });
  });
  for (const definition of contactGroupFunctions(app.documents)) functions.add(definition);
  for (const name of FUNCTION_NAMES) {
    const { coming } = CALLABLE_FUNCTIONS[name] as { coming?: string };
    if (coming) functions.add(comingFunction(name, coming));
  }
  app.addHook('onReady', async () => functions.assertComplete());
});
