import { describe, expect, it } from 'vitest';
import { loginErrorReport, type LoginErrorReport, type LoginPath } from './loginErrors';

const SUPPORT = 'aide@kalvido.test';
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
    ['phone', 'auth/too-many-requests', notice('Votre compte a été bloqué après plusieurs tentatives de connexion')],
    ['phone', 'auth/internal-error', undefined],
    ['phone', undefined, undefined],
    [
      'email',
      'auth/too-many-requests',
      notice(
        "Votre compte a été bloqué pour raison de sécurité. Veuillez nous contacter à l'adresse aide@kalvido.test",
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
});
