import {
  createUserWithEmailAndPassword,
  EmailAuthProvider,
  reauthenticateWithCredential,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  resumePhoneSignIn,
  signInWithPhoneNumber,
  signOut,
  updatePassword,
  type User,
} from '@kalvido/client';
import { backend } from '../client';
import { verifierOf, type RobotCheck } from './robotCheck';

/** The authentication service's view of the signed-in account. */
export type AuthUser = User;

/** A phone sign-in waiting for its SMS code: `confirm` resolves once the code is right, rejects otherwise. */
export interface PhoneConfirmation {
  /** What names the pending sign-in, to take it up again after a reload; absent when it cannot be. */
  readonly verificationId?: string;
  confirm(code: string): Promise<void>;
}

/** The error code the authentication service gave ("auth/user-disabled", ...), if any. */
export function authErrorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** For a refusal that lifts by itself (too many attempts): in how many seconds to try again, when told. */
export function authRetryAfterSeconds(error: unknown): number | undefined {
  const seconds = (error as { retryAfterSeconds?: unknown } | null)?.retryAfterSeconds;
  return typeof seconds === 'number' && seconds > 0 ? seconds : undefined;
}

/** The signed-in account, or null. */
export function currentAuthUser(): AuthUser | null {
  return backend().auth.currentUser;
}

/** The language of the texts the service sends (SMS, mails). */
export function setAuthLanguage(code: string): void {
  backend().auth.languageCode = code;
}

export async function signInWithEmailRequest(email: string, password: string): Promise<AuthUser> {
  return (await signInWithEmailAndPassword(backend().auth, email, password)).user;
}

export async function createEmailAccountRequest(email: string, password: string): Promise<AuthUser> {
  return (await createUserWithEmailAndPassword(backend().auth, email, password)).user;
}

/**
 * Ends a session opened only to look at the account (an unfinished sign-up), without the sign-out
 * procedure of the screens: nothing of it was kept on the device.
 */
export async function dropSessionRequest(): Promise<void> {
  await signOut(backend().auth);
}

/** Asks for an SMS code for a number in international form, behind the robot check. */
export async function startPhoneSignInRequest(phoneNumber: string, check: RobotCheck): Promise<PhoneConfirmation> {
  const pending = await signInWithPhoneNumber(backend().auth, phoneNumber, verifierOf(check));
  return resumePhoneSignInRequest(pending.verificationId);
}

/** The confirmation of an SMS code sent before the page was reloaded. */
export function resumePhoneSignInRequest(verificationId: string): PhoneConfirmation {
  const pending = resumePhoneSignIn(backend().auth, verificationId);
  return {
    verificationId,
    async confirm(code) {
      await pending.confirm(code);
    },
  };
}

/** Proves again who the signed-in user is with the account's current password. */
export async function reauthenticateRequest(identifier: string, password: string): Promise<void> {
  const user = currentAuthUser();
  if (!user) throw Object.assign(new Error('No user is signed in'), { code: 'auth/no-current-user' });
  await reauthenticateWithCredential(user, EmailAuthProvider.credential(identifier, password));
}

export async function updatePasswordRequest(password: string): Promise<void> {
  const user = currentAuthUser();
  if (!user) throw Object.assign(new Error('No user is signed in'), { code: 'auth/no-current-user' });
  await updatePassword(user, password);
}

export async function sendPasswordResetRequest(email: string): Promise<void> {
  await sendPasswordResetEmail(backend().auth, email);
}
