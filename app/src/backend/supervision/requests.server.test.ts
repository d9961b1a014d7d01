// @vitest-environment node
import type { KalvidoClient } from '@kalvido/client';
import { describe, expect, it } from 'vitest';
import { setBackendForTests } from '../client';
import { DATABASE_KINDS, useRealServer } from '../testing/realServer';
import {
  acceptSupervisorRelationship,
  createSupervisorRequest,
  deleteSupervisorRelationship,
  supervisionId,
} from './requests';

describe.each(DATABASE_KINDS)('supervision requests against the server on %s', { timeout: 30_000 }, (kind) => {
  const real = useRealServer(kind);

  // Accounts of one server share its database, so a new serial in the addresses gives each call
  // users, and thus a relationship, of its own. `as` chooses which of the two the request
  // functions act for.
  async function pair() {
    const serial = real.nextSerial();
    const anne = `anne.${serial}@kalvido.test`;
    const helen = `helen.${serial}@kalvido.test`;
    const anneClient = real.keep(await real.server.signUp(anne, 'Anne'));
    const helenClient = real.keep(await real.server.signUp(helen, 'Helen'));
    return { anne, helen, anneClient, helenClient, as: (client: KalvidoClient) => setBackendForTests(client) };
  }

  it('asks as the administrator, is accepted by the supervised user, and ended by either side', async () => {
    const { anne, helen, anneClient, helenClient, as } = await pair();
    // supervisionId takes the administrator first, unlike the request functions, which take the
    // supervised account first. The record is thus named by Anne's address, "->", then Helen's.
    const id = supervisionId(anne, helen);
    as(anneClient);
    await createSupervisorRequest(helen, anne);
    // dateCreate is left out of the comparison because it comes from the clock.
    expect(await real.server.read('supervisorRelationship', id)).toMatchObject({
      administrator: anne,
      administered: helen,
      users: [helen, anne],
      state: 'Waiting',
      notifAdministrator: false,
    });
    // Anne is still the current user: the server does not let the administrator accept its own
    // request.
    await expect(acceptSupervisorRelationship(helen, anne)).rejects.toMatchObject({ code: 'permission-denied' });

    as(helenClient);
    await acceptSupervisorRelationship(helen, anne);
    expect(await real.server.read('supervisorRelationship', id)).toMatchObject({ state: 'Accepted' });
    // Helen, the supervised side, ends a supervision that was already accepted.
    await deleteSupervisorRelationship(helen, anne);
    expect(await real.server.read('supervisorRelationship', id)).toBeNull();

    as(anneClient);
    // The identifier is built from the two addresses alone, so this request reuses the one just
    // deleted; Anne then withdraws it while it is still waiting.
    await createSupervisorRequest(helen, anne);
    await deleteSupervisorRelationship(helen, anne);
    expect(await real.server.read('supervisorRelationship', id)).toBeNull();
  });
});
