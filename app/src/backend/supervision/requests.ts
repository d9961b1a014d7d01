import { SupervisionState, type SupervisorRelationship } from '@kalvido/protocol';
import type { Operation } from '../../core/store';
import { logFailure } from '../failures';
import { deleteRecord, setRecord, updateRecord } from '../records/records';

/** The identifier of the supervision of `administered` by `administrator`. */
export const supervisionId = (administrator: string, administered: string): string =>
  `${administrator}->${administered}`;

/** A new supervision request of `administrator` for `administered`, waiting for its answer. */
export function supervisorRequest(
  administered: string,
  administrator: string,
  now = new Date(),
): SupervisorRelationship {
  return {
    administrator,
    administered,
    users: [administered, administrator],
    state: SupervisionState.Waiting,
    notifAdministrator: false,
    dateCreate: now.toISOString(),
  };
}

/** Writes a new supervision request. Rejects when it cannot be written. */
export async function createSupervisorRequest(administered: string, administrator: string): Promise<void> {
  await setRecord(
    'supervisorRelationship',
    supervisionId(administrator, administered),
    supervisorRequest(administered, administrator),
  );
}

/** Deletes the supervision, whatever its state: a refusal, a cancellation or a removal. */
export async function deleteSupervisorRelationship(administered: string, administrator: string): Promise<void> {
  await deleteRecord('supervisorRelationship', supervisionId(administrator, administered));
}

/** The supervised user's acceptance: only the state changes. */
export async function acceptSupervisorRelationship(administered: string, administrator: string): Promise<void> {
  await updateRecord('supervisorRelationship', supervisionId(administrator, administered), {
    state: SupervisionState.Accepted,
  });
}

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
