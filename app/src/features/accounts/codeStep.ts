import { resumePhoneSignInRequest, type PhoneConfirmation } from '../../backend/auth/requests';
import { clearDraft, readDraft, writeDraft } from '../../platform/formDrafts';

/**
 * The SMS code step of the login and sign-up screens outlives a reload of the tab: the pending
 * verification is kept (never the code) until the code is confirmed or the step is left.
 */

type CodeStepForm = 'login' | 'signup';

interface KeptCodeStep {
  verificationId: string;
  /** The identifier the login screen had typed. */
  identifier?: string;
}

const draftName = (form: CodeStepForm) => `${form}-code`;

export function keepCodeStep(form: CodeStepForm, confirmation: PhoneConfirmation, identifier?: string): void {
  if (!confirmation.verificationId) return;
  writeDraft(draftName(form), { verificationId: confirmation.verificationId, identifier });
}

export function forgetCodeStep(form: CodeStepForm): void {
  clearDraft(draftName(form));
}

/** The code step a reload interrupted, taken up again; undefined when there was none. */
export function restoredCodeStep(
  form: CodeStepForm,
): { confirmation: PhoneConfirmation; identifier: string } | undefined {
  const kept = readDraft(draftName(form)) as Partial<KeptCodeStep> | undefined;
  if (typeof kept?.verificationId !== 'string') return undefined;
  return {
    confirmation: resumePhoneSignInRequest(kept.verificationId),
    identifier: typeof kept.identifier === 'string' ? kept.identifier : '',
  };
}
