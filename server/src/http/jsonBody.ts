import type { FastifyInstance } from 'fastify';
import { MAX_NESTING, nestingDepth, TOO_DEEP_MESSAGE } from '../common/jsonDepth.js';
import { invalidArgument } from '../common/errors.js';

/**
 * Parses JSON request bodies as Fastify does (prototype poisoning refused), after refusing values
 * nested deeper than the socket accepts: one depth limit for every way in.
 */
export function registerJsonBodyParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = String(body);
    if (nestingDepth(text) > MAX_NESTING) {
      done(invalidArgument(TOO_DEEP_MESSAGE), undefined);
      return;
    }
    parseJson(req, text, done);
  });
}
