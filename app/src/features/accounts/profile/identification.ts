/** The rules of the identification screen: what it checks and the user record it saves. */
import type { ResolvedConfig } from '../../../core/store';
import { isEmail } from '../../../core/utils';
import type { UserRecord } from '../../../backend/users/requests';
import { isNameTooLong, NAME_LENGTH_TEXTS, startCase } from '../names';

export const IDENTIFICATION_CHECK_TEXTS = {
  firstName: 'Le prénom est nécessaire',
  lastName: 'Le nom de famille est nécessaire',
  recoveryEmail: "L'email n'est pas valide",
} as const;

export interface IdentificationFields {
  firstName: string;
  lastName: string;
  recoveryEmail: string;
}

export type IdentificationErrors = Partial<Record<keyof IdentificationFields, string>>;

/**
 * The text to show under each field that cannot be saved; an empty record when all can. A name of
 * blanks only counts as empty: saved, it would become the empty name.
 */
export function identificationErrors(fields: IdentificationFields): IdentificationErrors {
  const errors: IdentificationErrors = {};
  if (fields.firstName.trim() === '') errors.firstName = IDENTIFICATION_CHECK_TEXTS.firstName;
  else if (isNameTooLong(fields.firstName)) errors.firstName = NAME_LENGTH_TEXTS.firstName;
  if (fields.lastName.trim() === '') errors.lastName = IDENTIFICATION_CHECK_TEXTS.lastName;
  else if (isNameTooLong(fields.lastName)) errors.lastName = NAME_LENGTH_TEXTS.lastName;
  if (fields.recoveryEmail !== '' && !isEmail(fields.recoveryEmail)) {
    errors.recoveryEmail = IDENTIFICATION_CHECK_TEXTS.recoveryEmail;
  }
  return errors;
}

/**
 * The user record with the typed names in start case and the whole settings record: the effective
 * one, every default filled in, with the recovery address of the field.
 */
export function identifiedRecord(user: UserRecord, config: ResolvedConfig, fields: IdentificationFields): UserRecord {
  return {
    ...user,
    firstName: startCase(fields.firstName),
    lastName: startCase(fields.lastName),
    config: { ...config, recoveryEmail: fields.recoveryEmail },
  };
}
