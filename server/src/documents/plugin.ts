import { documentRulesWith } from '../access/documentRules.js';
import { AcceptedSupervisions } from '../access/supervisions.js';
import { SYSTEM } from '../access/principal.js';
import { supervisionJournal } from '../supervision/journal.js';
import { limitsProfileIds, type LimitsProfileIds } from '../limits/profiles.js';
import { seedLimitsProfiles } from '../limits/seed.js';
import { ChangeFeed } from '../live/changeFeed.js';
import type { LiveQueryEngine } from '../live/liveQueries.js';
import { serverPlugin } from '../plugin.js';
import { createDocumentLayer } from './layer.js';
import { DocumentRepository } from './repository.js';
import type { DocumentService } from './service.js';

declare module 'fastify' {
  interface FastifyInstance {
    documents: DocumentService;
    live: LiveQueryEngine;
    /** The change log as every module follows it. */
    feed: ChangeFeed;
    /** The documents' and the change log's SQL. */
    documentStore: DocumentRepository;
    limitsProfiles: LimitsProfileIds;
  }
}

/**
 * The documents, their live queries and the change feed, started at once: the jobs of later modules
 * catch up on the log from where it begins to deliver. The limits profiles are seeded here.
 */
export const documentsPlugin = serverPlugin('documents', [], async (app, { settings, db }) => {
  const limitsProfiles = limitsProfileIds(settings);
  const repo = new DocumentRepository(db);
  const feed = new ChangeFeed(repo, {
    pollMs: settings.CHANGE_POLL_MS,
    onError: (err) => app.log.error({ err }, 'change feed'),
  });
  const supervisions = new AcceptedSupervisions();
  const { documents, live } = createDocumentLayer(repo, documentRulesWith(limitsProfiles, supervisions), {
    maxDocumentBytes: settings.MAX_DOCUMENT_BYTES,
    onCommit: (entries) => feed.committed(entries),
    journal: supervisionJournal,
  });
  // The supervisions change before the live queries hear of the change, so a delivery that follows
  // the end of a supervision is judged without it.
  feed.listen((changes) => supervisions.onChanges(changes));
  feed.listen((changes) => live.onChanges(changes));
  app.decorate('documents', documents);
  app.decorate('live', live);
  app.decorate('feed', feed);
  app.decorate('documentStore', repo);
  app.decorate('limitsProfiles', limitsProfiles);
  await feed.start();
  await supervisions.load(() =>
    documents.query(SYSTEM, {
      collection: 'supervisorRelationship',
      filters: [{ field: 'state', op: '==', value: 'Accepted' }],
    }),
  );
  await seedLimitsProfiles(documents, limitsProfiles);

  // The embedded database has no autovacuum, and GIN indexes need one.
  const vacuum =
    db.kind === 'pglite'
      ? setInterval(() => void db.maintenance().catch(() => undefined), settings.VACUUM_INTERVAL_MS)
      : null;
  const prune = setInterval(
    () => void repo.pruneChanges(settings.CHANGE_RETENTION_HOURS).catch(() => undefined),
    600_000,
  );
  vacuum?.unref();
  prune.unref();
  app.addHook('onClose', async () => {
    if (vacuum) clearInterval(vacuum);
    clearInterval(prune);
    feed.stop();
  });
});
