/*
 * Builds the live query engine and the document service over one repository and one set of rules,
 * and links them so that the service can ask the engine for a document.
 */
import type { AccessRules } from '../access/rules.js';
import { LiveQueryEngine } from '../live/liveQueries.js';
import type { DocumentRepository } from './repository.js';
import { DocumentService, type DocumentServiceOptions } from './service.js';

/** Document requests and live queries over one repository, both judged by the same access rules. */
export function createDocumentLayer(
  repo: DocumentRepository,
  rules: AccessRules,
  options: DocumentServiceOptions,
): { documents: DocumentService; live: LiveQueryEngine } {
  const live = new LiveQueryEngine({
    load: async (principal, target) => {
      if (target.kind === 'doc') {
        // The result is not used, so a refusal must be thrown, which ends the load before the
        // repository is read.
        rules.checkGet(principal, target.collection, target.id);
        return [await repo.get(target.collection, target.id)];
      }
      rules.checkQuery(principal, { collection: target.collection, filters: target.filters });
      return repo.query(target.collection, target.filters);
    },
    view: (principal, collection, id, data) => rules.view(principal, collection, id, data),
  });
  const documents = new DocumentService(repo, rules, {
    ...options,
    // Placed after the spread, so it replaces a `known` passed in the options.
    known: (collection, id) => live.latest(collection, id),
  });
  return { documents, live };
}
