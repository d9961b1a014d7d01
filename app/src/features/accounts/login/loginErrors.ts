import { AudioType, ToastColor, type ToastNotice } from '../../../core/store';
import { LOGIN_ERROR_TEXTS, retryInText } from './texts';

/** Which way the user tried to sign in. */
export type LoginPath = 'phone' | 'email';

/** How a refused sign-in is told: a simple toast, a store notice, or nothing beyond the log line. */
export type LoginErrorReport =
  | { kind: 'toast'; message: string; duration: number; color: ToastColor }
  | { kind: 'notice'; notice: ToastNotice }
  | undefined;

const TOAST_DURATION = 3000;
const NOTICE_DURATION = 7000;

const toast = (message: string): LoginErrorReport => ({
  kind: 'toast',
  message,
  duration: TOAST_DURATION,
  color: ToastColor.error,
});

const notice = (message: string): LoginErrorReport => ({
  kind: 'notice',
  notice: { message, color: 'danger', duration: NOTICE_DURATION, playAudio: AudioType.NewMessage },
});

const withAddress = (text: string, supportEmailAddress: string) => `${text} ${supportEmailAddress}`;

/** What the user sees when the authentication service refuses a sign-in with this error code. */
export function loginErrorReport(
  path: LoginPath,
  code: string | undefined,
  supportEmailAddress: string,
  retryAfterSeconds?: number,
): LoginErrorReport {
  // A block for too many tries lifts by itself: say so once, and when, rather than send the user to support.
  const blocked = (text: string) => notice(`${text} ${retryInText(retryAfterSeconds)}`);
  if (path === 'phone') {
    switch (code) {
      case 'auth/invalid-phone-number':
        return toast(LOGIN_ERROR_TEXTS.invalidPhone);
      case 'auth/user-disabled':
        return toast(withAddress(LOGIN_ERROR_TEXTS.disabled, supportEmailAddress));
      case 'auth/too-many-requests':
        return blocked(LOGIN_ERROR_TEXTS.phoneBlocked);
      default:
        return undefined;
    }
  }
  switch (code) {
    case 'auth/too-many-requests':
      return blocked(LOGIN_ERROR_TEXTS.emailBlocked);
    case 'auth/user-disabled':
      return notice(withAddress(LOGIN_ERROR_TEXTS.disabled, supportEmailAddress));
    default:
      return toast(LOGIN_ERROR_TEXTS.invalidCredentials);
  }
}
