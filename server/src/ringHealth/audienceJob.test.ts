/*
 * Runs RingAudienceJob against a fake document service to see which reads and writes one
 * relationship change causes. The job, the record writer and the audience reader are the real
 * ones; only storage is replaced, so the call counts show how far each account got.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '@kalvido/protocol';
import type { DocumentService } from '../documents/service.js';
import { RingAudienceJob } from './audienceJob.js';

const MAMIE = 'mamie@exemple.fr';
const PAUL = 'paul@exemple.fr';

/** A document service holding ring health records for some accounts, and one accepted relationship. */
function documents(records: Record<string, JsonObject>) {
  const relation = { users: [MAMIE, PAUL], emailFrom: PAUL, emailTo: MAMIE, accepted: true };
  // An account without a record answers null data at version 0, one with a record version 3, the
  // number the commit must later carry as its precondition.
  const service = {
    get: vi.fn(async (_principal: unknown, _collection: string, id: string) => ({
      data: records[id] ?? null,
      version: records[id] ? 3 : 0,
    })),
    reader: {
      get: vi.fn(async () => null),
      query: vi.fn(async (query: { collection: string }) =>
        query.collection === 'userRelationship' ? [relation] : [],
      ),
    },
    commit: vi.fn(async () => [1]),
  };
  return { service, job: new RingAudienceJob(service as unknown as DocumentService) };
}

/**
 * The job takes both accounts from the id, split at `->`, so the null data does not matter.
 */
const change = { seq: 1, pos: 0, collection: 'userRelationship', id: `${PAUL}->${MAMIE}`, data: null };

describe('the ring health readers job', () => {
  it('reads no readers for accounts that keep no record', async () => {
    const { service, job } = documents({});
    await job.handle(change);
    // One read for each account of the pair; with no record found, the job stops before querying
    // relationships.
    expect(service.get).toHaveBeenCalledTimes(2);
    expect(service.reader.query).not.toHaveBeenCalled();
    expect(service.commit).not.toHaveBeenCalled();
  });

  it("writes a record's readers again when they changed, on the version it read", async () => {
    const { service, job } = documents({ [MAMIE]: { account: MAMIE, contacts: [], supervisors: [] } });
    await job.handle(change);
    // Only Mamie has a record, so Paul's turn ends at the read and adds no commit.
    expect(service.commit).toHaveBeenCalledTimes(1);
    expect(service.commit).toHaveBeenCalledWith(expect.anything(), [
      expect.objectContaining({
        id: MAMIE,
        data: expect.objectContaining({ contacts: [PAUL], supervisors: [] }),
        precondition: { version: 3 },
      }),
    ]);
  });
});
