/** What the password screen checks before it asks the authentication service for anything. */
import { OUTCOME_TEXTS } from '../signup/texts';

export const PASSWORD_CHECK_TEXTS = {
  newMissing: 'Le nouveau mot de passe est obligatoire',
  confirmationMissing: 'La confirmation de mot de passe est obligatoire',
  currentMissing: 'Le mot de passe actuel est obligatoire',
  different: 'Les deux mots de passe ne sont pas identiques.',
} as const;

export type PasswordField = 'current' | 'new' | 'confirmation';

export interface PasswordChangeFields {
  current: string;
  new: string;
  confirmation: string;
}

/** A text under one field. */
export interface PasswordChangeProblem {
  field: PasswordField;
  text: string;
}

/** The first problem of the form, in the order the user is told about them; nothing when it can be sent. */
export function passwordChangeProblem(fields: PasswordChangeFields): PasswordChangeProblem | undefined {
  if (fields.new === '') return { field: 'new', text: PASSWORD_CHECK_TEXTS.newMissing };
  if (fields.confirmation === '') return { field: 'confirmation', text: PASSWORD_CHECK_TEXTS.confirmationMissing };
  if (fields.current === '') return { field: 'current', text: PASSWORD_CHECK_TEXTS.currentMissing };
  if (fields.new !== fields.confirmation) return { field: 'confirmation', text: PASSWORD_CHECK_TEXTS.different };
  return undefined;
}

/** The message of the form's first problem, under its field, as the form's check. */
export function passwordChangeErrors(fields: PasswordChangeFields): Partial<Record<PasswordField, string>> {
  const problem = passwordChangeProblem(fields);
  return problem ? { [problem.field]: problem.text } : {};
}

/**
 * What the authentication service's refusal of the new password means for the user, under the new
 * password's field; undefined for a failure that is not about the password itself.
 */
export function refusedPasswordProblem(code: string | undefined): PasswordChangeProblem | undefined {
  return code === 'auth/weak-password' ? { field: 'new', text: OUTCOME_TEXTS.weakPassword } : undefined;
}
