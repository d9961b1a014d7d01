/*
 * Checks the user document built for a new account, as a table of inputs and expected fields. Each
 * row supplies what depends on the account, and the shared constants are merged in before one
 * exact comparison.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_AVATAR_URL } from '../../../core/utils';
import { newUserDocument, type NewAccount } from './newUserDocument';

/**
 * These values don't depend on the input, so a row lists just the fields that vary. Rows are
 * spread after them and would win on a shared key.
 */
const common = {
  pushTokenLastUpdate: '',
  pushToken: '',
  status: true,
  picture: DEFAULT_AVATAR_URL,
};

describe('newUserDocument', () => {
  it.each<[string, NewAccount, object]>([
    [
      'an e-mail account of a helped profile',
      {
        mode: 'mail',
        identifier: 'jeanne@exemple.fr',
        uid: 'u1',
        firstName: 'JEANNE',
        lastName: 'de la fontaine',
        isHelpedProfil: true,
        recoveryEmail: 'claire@exemple.fr',
      },
      {
        email: 'jeanne@exemple.fr',
        id: 'u1',
        firstName: 'Jeanne',
        lastName: 'De La Fontaine',
        isHelpedProfil: true,
        config: { fontClass: 'medium-text', recoveryEmail: 'claire@exemple.fr' },
      },
    ],
    [
      'an e-mail account without a user id',
      {
        mode: 'mail',
        identifier: 'lucas@exemple.fr',
        uid: undefined,
        firstName: 'lucas',
        lastName: 'MARTIN',
        isHelpedProfil: false,
        recoveryEmail: '',
      },
      {
        email: 'lucas@exemple.fr',
        id: '',
        firstName: 'Lucas',
        lastName: 'Martin',
        isHelpedProfil: false,
        config: { fontClass: 'medium-text', recoveryEmail: '' },
      },
    ],
    [
      'a phone account, never helped whatever the authorisation says',
      {
        mode: 'tel',
        identifier: '0612345678',
        uid: 'u2',
        firstName: 'jean-pierre',
        lastName: 'DUPONT',
        isHelpedProfil: true,
        recoveryEmail: '',
      },
      {
        email: '0612345678',
        telephone: '0612345678',
        id: 'u2',
        firstName: 'Jean-Pierre',
        lastName: 'Dupont',
        isHelpedProfil: false,
        config: { fontClass: 'medium-text', recoveryEmail: '' },
      },
    ],
  ])('%s', (_case, account, fields) => {
    // The strict comparison also rejects extra keys, even undefined ones. The e-mail rows
    // therefore prove that `telephone` is absent, and the missing uid must come out as '' rather
    // than undefined.
    expect(newUserDocument(account)).toStrictEqual({ ...common, ...fields });
  });
});
