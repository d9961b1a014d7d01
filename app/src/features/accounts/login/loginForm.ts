import { isPhoneNumber } from '../../../core/utils';
import { LOGIN_TEXTS } from './texts';

export interface LoginFormFields {
  /** The identifier as the field keeps it (folded). */
  identifier: string;
  password: string;
}

/** What a submitted login form lacks. */
export interface LoginFormProblems {
  missingIdentifier: boolean;
  missingPassword: boolean;
}

/** Whether the identifier names a phone account: then no password is asked for. */
export const isPhoneIdentifier = (identifier: string): boolean => isPhoneNumber(identifier);

/**
 * The checks made when the form is submitted. An empty identifier is not phone-form, so it needs a
 * password too; a phone-form identifier never does.
 */
export function checkLoginForm({ identifier, password }: LoginFormFields): LoginFormProblems {
  return {
    missingIdentifier: identifier === '',
    missingPassword: !isPhoneIdentifier(identifier) && password === '',
  };
}

/** The message under each field the submitted form lacks. */
export function loginFormErrors(fields: LoginFormFields): Partial<Record<keyof LoginFormFields, string>> {
  const { missingIdentifier, missingPassword } = checkLoginForm(fields);
  return {
    identifier: missingIdentifier ? LOGIN_TEXTS.missingIdentifier : undefined,
    password: missingPassword ? LOGIN_TEXTS.missingPassword : undefined,
  };
}
