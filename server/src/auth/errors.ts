/*
 * Builds the error for each way an account operation can be refused, joining a code that the
 * screens test to a readable message and an HTTP status. Entries are functions, so each call makes
 * a new error and can put a limit or a delay in its text. Two entries may share a code:
 * `notAuthorized` and `noPassword` differ only in their message.
 */
import { ApiError } from '../common/errors.js';

/** The accounts' error codes, as the sign-in, sign-up and profile screens test them. */
export const AuthCode = {
  invalidEmail: 'auth/invalid-email',
  weakPassword: 'auth/weak-password',
  emailInUse: 'auth/email-already-in-use',
  notAllowed: 'auth/operation-not-allowed',
  invalidCredential: 'auth/invalid-credential',
  userDisabled: 'auth/user-disabled',
  tooManyRequests: 'auth/too-many-requests',
  invalidPhone: 'auth/invalid-phone-number',
  invalidCode: 'auth/invalid-verification-code',
  invalidVerificationId: 'auth/invalid-verification-id',
  codeExpired: 'auth/code-expired',
  requiresRecentLogin: 'auth/requires-recent-login',
} as const;

export const authErrors = {
  invalidEmail: () => new ApiError(AuthCode.invalidEmail, 'The e-mail address is badly formatted.', 400),
  weakPassword: (min: number) =>
    new ApiError(AuthCode.weakPassword, `The password must have at least ${min} characters.`, 400),
  emailInUse: () => new ApiError(AuthCode.emailInUse, 'The e-mail address is already used by another account.', 400),
  notAuthorized: () =>
    new ApiError(
      AuthCode.notAllowed,
      'This identifier is not authorised to create an account; ask for an authorisation.',
      403,
    ),
  noPassword: () => new ApiError(AuthCode.notAllowed, 'This account signs in by SMS code and has no password.', 403),
  // The wording leaves open which of the two was wrong, so the message does not tell whether the
  // address has an account.
  invalidCredential: () => new ApiError(AuthCode.invalidCredential, 'Wrong e-mail address or password.', 400),
  userDisabled: () => new ApiError(AuthCode.userDisabled, 'The account has been disabled.', 403),
  tooManyRequests: (what: string, retryAfterMs?: number) => {
    // Compared with undefined because 0 is a valid delay and must still reach the timed message.
    if (retryAfterMs === undefined) return new ApiError(AuthCode.tooManyRequests, `${what}; try again later.`, 429);
    // Both roundings go up, so nobody is told to come back too early: 61,500 ms gives 62 seconds
    // and "2 minutes", and 0 gives 1 second and "1 minute".
    const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
    const minutes = Math.ceil(seconds / 60);
    const when = minutes === 1 ? '1 minute' : `${minutes} minutes`;
    return new ApiError(AuthCode.tooManyRequests, `${what}; try again in ${when}.`, 429, seconds);
  },
  invalidPhone: () =>
    new ApiError(
      AuthCode.invalidPhone,
      'The phone number must be a French number: +33 and nine digits, or 0 and nine digits.',
      400,
    ),
  invalidCode: () => new ApiError(AuthCode.invalidCode, 'The SMS code is wrong.', 400),
  invalidVerificationId: () =>
    new ApiError(AuthCode.invalidVerificationId, 'Unknown verification; ask for a new code.', 400),
  requiresRecentLogin: () =>
    new ApiError(
      AuthCode.requiresRecentLogin,
      'Give the current password again (re-authenticate) before changing it.',
      403,
    ),
  // `PhoneCodes.check` answers 'expired' for a lapsed code and a spent one alike, and also once
  // the tries are used up.
  codeExpired: () =>
    new ApiError(AuthCode.codeExpired, 'The SMS code has expired or was already used; ask for a new one.', 400),
};
