import type { Operation } from '../../core/store';
import { logFailure } from '../failures';
import { updateRecord } from '../records/records';

/** Marks that the administrator was told its supervision request was accepted. */
export async function notifAcceptSupervisionRequest(relationshipId: string): Promise<void> {
  await updateRecord('supervisorRelationship', relationshipId, { notifAdministrator: true });
}

/** The operation form; a failure only means the notice may show again. */
export const notifAcceptSpervision =
  (relationshipId: string): Operation<void> =>
  async () => {
    try {
      await notifAcceptSupervisionRequest(relationshipId);
    } catch (error) {
      logFailure('notifAcceptSpervision', error);
    }
  };
