import { FontClass, type UserDocument } from '@kalvido/protocol';
import { DEFAULT_AVATAR_URL } from '../../../core/utils';
import { startCase } from '../names';
import type { SignupMode } from './signupForm';

/** What a new account's user document is made of. */
export interface NewAccount {
  mode: SignupMode;
  /** The login identifier: the e-mail lower-cased, or the national mobile number. */
  identifier: string;
  /** The authentication service's user id, when it gave one. */
  uid: string | undefined;
  firstName: string;
  lastName: string;
  /** The authorised-user record's flag; a phone account ignores it. */
  isHelpedProfil: boolean;
  recoveryEmail: string;
}

/** The user document written when an account is created, under its login identifier. */
export function newUserDocument(account: NewAccount): UserDocument {
  const phone = account.mode === 'tel';
  return {
    email: account.identifier,
    ...(phone ? { telephone: account.identifier } : {}),
    id: account.uid ?? '',
    firstName: startCase(account.firstName),
    lastName: startCase(account.lastName),
    isHelpedProfil: phone ? false : account.isHelpedProfil,
    picture: DEFAULT_AVATAR_URL,
    pushTokenLastUpdate: '',
    pushToken: '',
    status: true,
    config: { fontClass: FontClass.medium, recoveryEmail: account.recoveryEmail },
  };
}
