import { showGreenNotice } from '../../core/alerts/notices';
import type { Operation } from '../../core/store';
import { alertFailure } from '../failures';
import { callFunction } from '../users/requests';
import { acceptSupervisorRelationship, createSupervisorRequest, deleteSupervisorRelationship } from './requests';

export const SUPERVISION_NOTICES = {
  sent: 'Votre demande de supervision est bien envoyée',
  cancelled: 'Votre demande de supervision a bien bien été annulée',
  accepted: 'La demande de supervision a bien été validée',
  refused: 'La demande de supervision a bien été refusée',
} as const;

/** Runs one write and tells its outcome: the green notice once written, the request's alert when it failed. */
async function writeThenTell(request: string, write: Promise<void>, notice: string): Promise<boolean> {
  try {
    await write;
  } catch (error) {
    alertFailure(request, error);
    return false;
  }
  showGreenNotice(notice);
  return true;
}

/** Asks to supervise `administered`. Resolves true once the request is written. */
export const sendSupervisorRequest =
  (administered: string, administrator: string): Operation<boolean> =>
  () =>
    writeThenTell(
      'createSupervisorRequest',
      createSupervisorRequest(administered, administrator),
      SUPERVISION_NOTICES.sent,
    );

/** Ends a supervision from either side, whether it waits or was accepted. */
export const removeSupervisorRequest =
  (administered: string, administrator: string): Operation<boolean> =>
  () =>
    writeThenTell(
      'deleteSupervisorRelationship',
      deleteSupervisorRelationship(administered, administrator),
      SUPERVISION_NOTICES.cancelled,
    );

/** While supervising an account: ends one of its supervisions through the backend, which acts for it. */
export const removeSupervisorRequestAdmin =
  (administered: string, administrator: string): Operation<boolean> =>
  () =>
    writeThenTell(
      'Surpervisor-deleteSupervisorRequest',
      callFunction('Surpervisor-deleteSupervisorRequest', { administered, administrator }).then(() => undefined),
      SUPERVISION_NOTICES.cancelled,
    );

/** The supervised user's answer: an acceptance sets the state, a refusal deletes the request. */
export const processSupervisorRequest =
  (administered: string, administrator: string, accept: boolean): Operation<boolean> =>
  () => {
    console.log(`processSupervisorRequest ${accept ? 'accept' : 'refuse'}`);
    return accept
      ? writeThenTell(
          'acceptSupervisorRelationship',
          acceptSupervisorRelationship(administered, administrator),
          SUPERVISION_NOTICES.accepted,
        )
      : writeThenTell(
          'deleteSupervisorRelationship',
          deleteSupervisorRelationship(administered, administrator),
          SUPERVISION_NOTICES.refused,
        );
  };
