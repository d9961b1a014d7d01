/*
 * Checks the table that turns a refused sign-in into a toast, a notice or nothing, according to
 * the path and the error code. The same code can be told differently on each path: a disabled
 * account is a toast for a phone and a notice for an e-mail. Unknown codes are silent on the phone
 * path but read as wrong credentials on the e-mail path.
 */
import { describe, expect, it } from 'vitest';
import { loginErrorReport, type LoginErrorReport, type LoginPath } from './loginErrors';

const SUPPORT = 'aide@kalvido.test';
/**
 * Durations and colours are written out here instead of being shared with the tested module, so
 * changing them there makes the tables fail.
 */
const toast = (message: string): LoginErrorReport => ({ kind: 'toast', message, duration: 3000, color: 'danger' });
const notice = (message: string): LoginErrorReport => ({
  kind: 'notice',
  notice: { message, color: 'danger', duration: 7000, playAudio: 'NewMessage' },
});

describe('loginErrorReport', () => {
  it.each<[LoginPath, string | undefined, LoginErrorReport]>([
    ['phone', 'auth/invalid-phone-number', toast('Format du numéro de téléphone incorrect')],
    [
      'phone',
      'auth/user-disabled',
      toast("Votre compte a été désactivé. Veuillez nous contacter à l'adresse aide@kalvido.test"),
    ],
    [
      'phone',
      'auth/too-many-requests',
      notice('Trop de codes SMS ont été demandés. Ce blocage se lève tout seul. Réessayez dans quelques minutes.'),
    ],
    ['phone', 'auth/internal-error', undefined],
    ['phone', undefined, undefined],
    [
      'email',
      'auth/too-many-requests',
      notice(
        'Trop de tentatives de connexion : votre compte est bloqué pour un moment. Ce blocage se lève tout seul. ' +
          'Réessayez dans quelques minutes.',
      ),
    ],
    [
      'email',
      'auth/user-disabled',
      notice("Votre compte a été désactivé. Veuillez nous contacter à l'adresse aide@kalvido.test"),
    ],
    ['email', 'auth/invalid-credential', toast('Mail ou mot de passe invalide')],
    ['email', 'auth/invalid-phone-number', toast('Mail ou mot de passe invalide')],
    ['email', undefined, toast('Mail ou mot de passe invalide')],
  ])('%s path, %s', (path, code, expected) => {
    expect(loginErrorReport(path, code, SUPPORT)).toEqual(expected);
  });

  // Seconds are rounded up to whole minutes, with one minute as the least: 61 / 60 gives 2, while
  // 5 gives 1 and the singular "minute".
  it.each([
    [900, 'Réessayez dans 15 minutes.'],
    [61, 'Réessayez dans 2 minutes.'],
    [60, 'Réessayez dans 1 minute.'],
    [5, 'Réessayez dans 1 minute.'],
  ])('says when a block of %i seconds lifts, once', (seconds, when) => {
    for (const path of ['phone', 'email'] as const) {
      const shown = loginErrorReport(path, 'auth/too-many-requests', SUPPORT, seconds);
      // Anything but a notice leaves an empty message, which fails the next check.
      const message = shown?.kind === 'notice' ? shown.notice.message : '';
      expect(message.endsWith(` ${when}`)).toBe(true);
      // Splitting on the word gives two pieces only when it occurs exactly once.
      expect(message.split('Réessayez')).toHaveLength(2);
      expect(message).not.toContain(SUPPORT);
    }
  });
});
