import type { AuthorizedUser } from '@kalvido/protocol';
import { nationalPhone } from '@kalvido/protocol/phone';
import { isEmail, normalizeIdentifier } from '../../../core/utils';
import { isNameTooLong, NAME_LENGTH_TEXTS } from '../names';
import { CHECK_TEXTS, OUTCOME_TEXTS } from './texts';

/** How the new account signs in: an e-mail and a password, or a mobile number and SMS codes. */
export type SignupMode = 'mail' | 'tel';

/** What the sign-up form holds. */
export interface SignupFields {
  mode: SignupMode | undefined;
  firstName: string;
  lastName: string;
  email: string;
  password: string;
  passwordConfirmation: string;
  telephone: string;
  recoveryEmail: string;
  /** Consent box 1: the data-protection policy. */
  acceptedPrivacy: boolean;
  /** Consent box 2: the terms of use and the cookie policy. */
  acceptedTerms: boolean;
}

export type SignupTextField = Exclude<keyof SignupFields, 'mode' | 'acceptedPrivacy' | 'acceptedTerms'>;

export const EMPTY_SIGNUP_FIELDS: SignupFields = {
  mode: undefined,
  firstName: '',
  lastName: '',
  email: '',
  password: '',
  passwordConfirmation: '',
  telephone: '',
  recoveryEmail: '',
  acceptedPrivacy: false,
  acceptedTerms: false,
};

const EMAIL_FIELDS: readonly SignupTextField[] = ['email', 'recoveryEmail'];

/**
 * A field's text as it shows while being typed: e-mails lower-cased without accents, the mobile
 * number without spaces. Other texts stay as typed, so that a space between two words survives
 * until the next letter comes.
 */
export function typedValue(field: SignupTextField, text: string): string {
  if (field === 'telephone') return text.replace(/\s/g, '');
  if (EMAIL_FIELDS.includes(field)) return normalizeIdentifier(text.trim());
  return text;
}

/**
 * A field's text as the form keeps it once typed: also without leading and trailing spaces, and a
 * phone number that can be read in its national form ("06.22.33.44.55" is "0622334455").
 */
export function cleanValue(field: SignupTextField, text: string): string {
  const cleaned = typedValue(field, text).trim();
  if (field === 'telephone') return nationalPhone(cleaned) ?? cleaned;
  return cleaned;
}

/** Every text field cleaned, as the submission uses them. */
export function cleanFields(fields: SignupFields): SignupFields {
  const cleaned = { ...fields };
  for (const field of Object.keys(EMPTY_SIGNUP_FIELDS) as (keyof SignupFields)[]) {
    const value = fields[field];
    if (typeof value === 'string') cleaned[field as SignupTextField] = cleanValue(field as SignupTextField, value);
  }
  return cleaned;
}

/** The fields a check message is shown under: the text fields and the two consent boxes. */
export type SignupCheckedField = SignupTextField | 'acceptedPrivacy' | 'acceptedTerms';

/** The message of each field that fails its check, in the order the checks run. */
export type SignupErrors = Partial<Record<SignupCheckedField, string>>;

/** The first failing check of each field of the cleaned form, in the order the checks run. */
export function signupErrors(fields: SignupFields): SignupErrors {
  const { mode } = fields;
  const failing: [SignupCheckedField, boolean, string][] = [
    ['email', mode === 'mail' && fields.email === '', CHECK_TEXTS.invalidEmail],
    ['password', mode === 'mail' && fields.password === '', CHECK_TEXTS.passwordRequired],
    [
      'passwordConfirmation',
      mode === 'mail' && (fields.passwordConfirmation === '' || fields.password !== fields.passwordConfirmation),
      CHECK_TEXTS.passwordsDiffer,
    ],
    ['telephone', mode === 'tel' && nationalPhone(fields.telephone) === undefined, CHECK_TEXTS.invalidTelephone],
    ['firstName', fields.firstName === '', CHECK_TEXTS.firstNameRequired],
    ['firstName', isNameTooLong(fields.firstName), NAME_LENGTH_TEXTS.firstName],
    ['lastName', fields.lastName === '', CHECK_TEXTS.lastNameRequired],
    ['lastName', isNameTooLong(fields.lastName), NAME_LENGTH_TEXTS.lastName],
    ['acceptedTerms', !fields.acceptedTerms, CHECK_TEXTS.termsRequired],
    ['acceptedPrivacy', !fields.acceptedPrivacy, CHECK_TEXTS.privacyRequired],
    ['recoveryEmail', fields.recoveryEmail !== '' && !isEmail(fields.recoveryEmail), CHECK_TEXTS.invalidRecoveryEmail],
  ];
  const errors: SignupErrors = {};
  for (const [field, fails, message] of failing) if (fails) errors[field] ??= message;
  return errors;
}

/** The login identifier of the account to create: the e-mail, or the mobile number in national form. */
export function signupIdentifier(fields: SignupFields): string {
  return fields.mode === 'tel' ? fields.telephone : fields.email;
}

/** Whether an authorised-user record lets its identifier create an account. */
export function isSignupAllowed(record: AuthorizedUser | false): record is AuthorizedUser {
  return record !== false && record.enabled === true;
}

/** The refusal of an identifier that was not authorised, naming where to ask. */
export function notAuthorizedText(supportEmailAddress: string): string {
  return `${OUTCOME_TEXTS.notAuthorizedBefore} ${supportEmailAddress}${OUTCOME_TEXTS.notAuthorizedAfter}`;
}

/** What the user is told when the e-mail account cannot be created, by the service's code; nothing for other codes. */
export function emailSignupFailureText(code: string | undefined): string | undefined {
  switch (code) {
    case 'auth/email-already-in-use':
      return OUTCOME_TEXTS.emailAlreadyInUse;
    case 'auth/invalid-email':
      return OUTCOME_TEXTS.invalidEmail;
    case 'auth/weak-password':
      return OUTCOME_TEXTS.weakPassword;
    default:
      return undefined;
  }
}

/** The fields a reload keeps: all but the passwords, which are never stored. */
export function signupDraft(fields: SignupFields): SignupFields {
  return { ...fields, password: '', passwordConfirmation: '' };
}

/** A kept draft read back, field by field: anything of another shape is left out. */
export function restoredSignupFields(draft: unknown): SignupFields {
  const restored = { ...EMPTY_SIGNUP_FIELDS };
  if (typeof draft !== 'object' || draft === null) return restored;
  const kept = draft as Record<string, unknown>;
  if (kept['mode'] === 'mail' || kept['mode'] === 'tel') restored.mode = kept['mode'];
  for (const field of Object.keys(EMPTY_SIGNUP_FIELDS) as (keyof SignupFields)[]) {
    const value = kept[field];
    if (field === 'mode' || typeof value !== typeof EMPTY_SIGNUP_FIELDS[field]) continue;
    (restored as unknown as Record<string, unknown>)[field] = value;
  }
  return signupDraft(restored);
}
