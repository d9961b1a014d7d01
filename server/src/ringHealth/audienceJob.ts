import type { ChangeRecord } from '../documents/repository.js';
import type { DocumentService } from '../documents/service.js';
import type { ChangeJob } from '../jobs/changeJob.js';
import { accountsOfPairId } from './audience.js';
import { withAudience, writeRingHealth } from './records.js';

/**
 * Keeps the readers of each ring health record in step with the account's contacts and supervisors:
 * a contact accepted reads the mark at once, one removed no longer does. Writing the readers again is
 * harmless, so a change handled twice needs no claim.
 */
export class RingAudienceJob implements ChangeJob {
  readonly name = 'ring-health-audience';
  readonly collections = ['userRelationship', 'supervisorRelationship'] as const;

  constructor(private readonly documents: DocumentService) {}

  async handle(change: ChangeRecord): Promise<void> {
    // Most accounts never report (only helped tablets do): their relationships' changes cost one read.
    for (const account of accountsOfPairId(change.id)) {
      await writeRingHealth(this.documents, account, withAudience, { existingOnly: true });
    }
  }
}
