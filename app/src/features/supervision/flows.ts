import { MailType, type SupervisorRelationship, type UserDocument } from '@kalvido/protocol';
import { createMailRequest } from '../../backend/mail/requests';
import { inviteByTelephone } from '../../backend/sms/inviteByTelephone';
import { getUserGlobalConfig } from '../../backend/users/limitsProfile';
import { getUserRequest } from '../../backend/users/requests';
import { errorJson } from '../../backend/failures';
import { showAlert } from '../../core/alerts/notices';
import { acceptedSupervisionCount, type ToastNotice, type Viewed } from '../../core/store';
import { isEmail, isMobileNumber } from '../../core/utils';
import { readLimit } from '../../widgets/contacts/limits';
import { SUPERVISION_TEXTS, supervisionAcceptedSms, supervisionLimitText, supervisionRequestSms } from './texts';

type Person = Pick<UserDocument, 'email' | 'firstName' | 'lastName'>;
type Written = boolean | Promise<boolean>;

/** What the supervision dialogs work with: the signed-in user's own account, never the one in view. */
export interface SupervisionFlowContext {
  /** True when online; otherwise shows the offline screen. */
  whenOnline: () => boolean;
  me: string | undefined;
  /** The signed-in user's document, once loaded. */
  meUser: Viewed<UserDocument> | undefined;
  isHelpedProfil: boolean;
  /** The signed-in user's supervision relationships. */
  requests: readonly SupervisorRelationship[];
  /** Each gives whether its write was made. */
  sendSupervisorRequest: (administered: string, administrator: string) => Written;
  removeSupervisorRequest: (administered: string, administrator: string) => Written;
  processSupervisorRequest: (administered: string, administrator: string, accept: boolean) => Written;
  setToastNotification: (notice: ToastNotice) => void;
}

/** The SMS and mails are sent beside the answer: their failures are only logged. */
function quietly(what: string, work: Promise<unknown>): void {
  work.catch((error: unknown) => console.warn(`${what}: ${errorJson(error)}`));
}

/** The limit the signed-in user has reached, or nothing while it may supervise one more account. */
async function reachedLimit(context: SupervisionFlowContext, me: string): Promise<number | undefined> {
  const profile = await getUserGlobalConfig(context.isHelpedProfil, context.meUser ?? me);
  const limit = readLimit(profile?.contact?.maxNumberSupPerSupervisor);
  if (limit === undefined) return undefined;
  return limit <= acceptedSupervisionCount(context.requests, me) ? limit : undefined;
}

/** "Ajouter" on a helped contact: asks to supervise it and tells it by SMS or mail. */
export async function requestAddSupervisor(context: SupervisionFlowContext, contact: Person): Promise<void> {
  if (!context.whenOnline()) return;
  try {
    const me = context.me;
    if (!me) return;
    const limit = await reachedLimit(context, me);
    if (limit !== undefined) {
      context.setToastNotification({ message: supervisionLimitText(limit), color: 'danger' });
      return;
    }
    // A contact is told only of a request that was written.
    if (!(await context.sendSupervisorRequest(contact.email, me))) return;
    if (isMobileNumber(contact.email) && context.meUser) {
      const text = supervisionRequestSms(contact.firstName, context.meUser);
      quietly('AddSupervision SMS', inviteByTelephone(contact.email, text));
    } else if (isEmail(contact.email)) {
      quietly(
        'AddSupervision mail',
        createMailRequest(me, 'AddSupervision', '', MailType.AddSupervision, contact.email),
      );
    }
  } catch (error) {
    void showAlert(`${SUPERVISION_TEXTS.addFailed}${errorJson(error)}`);
  }
}

/** "En attente" or "Retirer" on a contact of the request dialog: ends that supervision. */
export async function removeSupervisor(
  context: SupervisionFlowContext,
  supervision: Pick<SupervisorRelationship, 'administered' | 'administrator'>,
): Promise<void> {
  if (!context.whenOnline()) return;
  try {
    await context.removeSupervisorRequest(supervision.administered, supervision.administrator);
  } catch (error) {
    void showAlert(`${SUPERVISION_TEXTS.removeFailed}${errorJson(error)}`);
  }
}

async function tellAdministrator(meUser: Person, administrator: string): Promise<void> {
  if (isMobileNumber(administrator)) {
    const document = await getUserRequest(administrator);
    await inviteByTelephone(administrator, supervisionAcceptedSms(document?.firstName ?? '', meUser));
  } else if (isEmail(administrator)) {
    await createMailRequest(meUser.email, 'AcceptSupervision', '', MailType.AcceptSupervision, administrator);
  }
}

/** "Refuser" or "Accepter" in the request dialog; an acceptance is told to the administrator. */
export async function answerSupervisionRequest(
  context: SupervisionFlowContext,
  supervision: Pick<SupervisorRelationship, 'administered' | 'administrator'>,
  accept: boolean,
): Promise<void> {
  if (!context.whenOnline()) return;
  try {
    const written = await context.processSupervisorRequest(supervision.administered, supervision.administrator, accept);
    if (written && accept && context.meUser) {
      quietly('AcceptSupervision notice', tellAdministrator(context.meUser, supervision.administrator));
    }
  } catch (error) {
    void showAlert(`${SUPERVISION_TEXTS.answerFailed}${errorJson(error)}`);
  }
}
