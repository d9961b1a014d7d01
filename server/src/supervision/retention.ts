import { SYSTEM } from '../access/principal.js';
import type { DocumentService } from '../documents/service.js';
import type { SupervisionLogRepository } from './logRepository.js';

// Deletions go through the documents, a batch a commit, so that live queries see the entries leave.
const BATCH = 200;

/**
 * Deletes the log entries older than the retention; answers how many. Every process may run it: an
 * entry deleted twice is deleted once.
 */
export async function sweepSupervisionLog(
  repo: SupervisionLogRepository,
  documents: DocumentService,
  retentionDays: number,
  now = Date.now(),
): Promise<number> {
  const before = Math.floor(now / 1000 - retentionDays * 86_400);
  let deleted = 0;
  for (;;) {
    const ids = await repo.entriesBefore(before, BATCH);
    if (ids.length === 0) return deleted;
    await documents.commit(
      SYSTEM,
      ids.map((id) => ({ kind: 'delete' as const, collection: 'supervisionLog', id })),
    );
    deleted += ids.length;
  }
}
