/*
 * Checks the rules of the invitation list and the wording of the SMS as plain functions, without
 * rendering or mocks. Tables of cases cover what is accepted, how numbers are brought to one form,
 * and which message goes with each refusal. The store links are passed in by hand, so the results
 * do not depend on the application's settings.
 */
import { describe, expect, it } from 'vitest';
import { addEntry, installationSms, INVITATION_TEXTS, storeLinks } from './invitations';

describe('addEntry', () => {
  // Each row gives a title, the list before, the typed text and the outcome. An array is the list
  // expected afterwards, a string the reason for refusal.
  it.each<[string, string[], string, string[] | string]>([
    ['a number beginning 06', [], '0612345678', ['0612345678']],
    ['a number beginning 07, after an address', ['paul@exemple.fr'], '0712345678', ['paul@exemple.fr', '0712345678']],
    ['an e-mail address', [], 'paul@exemple.fr', ['paul@exemple.fr']],
    ['a number beginning 01', [], '0112345678', INVITATION_TEXTS.badPhone],
    ['a number with spaces', [], '07 98 76 54 32', ['0798765432']],
    ['a number with dots', [], '06.12.34.56.78', ['0612345678']],
    ['a number in international form', [], '+33 6 12 34 56 78', ['0612345678']],
    ['a number typed again another way', ['0612345678'], '06 12 34 56 78', INVITATION_TEXTS.phoneTwice],
    ['an empty entry', [], '', INVITATION_TEXTS.badEmail],
    ['a number too short', [], '061234567', INVITATION_TEXTS.badPhone],
    ['letters that are no address', [], 'paul hebert', INVITATION_TEXTS.badEmail],
    ['an address without domain', [], 'paul@', INVITATION_TEXTS.badEmail],
    ['the same address twice', ['paul@exemple.fr'], 'paul@exemple.fr', INVITATION_TEXTS.emailTwice],
    ['the same number twice', ['0612345678'], '0612345678', INVITATION_TEXTS.phoneTwice],
  ])('%s', (_case, list, text, expected) => {
    const added = addEntry(list, text);
    // The type of `expected` decides which of the two shapes of `AddedEntry` is compared.
    // `toEqual` takes the whole object, so a refusal that also carried a list would fail.
    expect(added).toEqual(typeof expected === 'string' ? { refusal: expected } : { list: expected });
  });

  // The page passes its React state, which must not be modified in place.
  it('leaves the list it was given unchanged', () => {
    const list = ['paul@exemple.fr'];
    addEntry(list, '0612345678');
    expect(list).toEqual(['paul@exemple.fr']);
  });
});

describe('installationSms', () => {
  it('names the inviter and carries both store links', () => {
    expect(installationSms('Anne', 'Rousseau', { android: 'https://play.test/k', ios: 'https://apps.test/k' })).toBe(
      "Bonjour, Anne Rousseau vous invite à installer l'application Kalvido en cliquant sur le lien de Google " +
        "Play https://play.test/k ou en cliquant sur le lien de l'Apple Store https://apps.test/k",
    );
  });

  // Each link falls back on its own: with only the iOS one set, Android gets the web address and
  // iOS keeps its listing.
  it.each([
    ['both links set', 'https://play.test/k', 'https://apps.test/k', 'https://play.test/k', 'https://apps.test/k'],
    ['no Android link', '', 'https://apps.test/k', 'https://kalvido.test/', 'https://apps.test/k'],
    ['neither link', '', '', 'https://kalvido.test/', 'https://kalvido.test/'],
  ])(
    'uses the web address for a link not configured: %s',
    (_case, storeListingAndroid, storeListingIos, android, ios) => {
      expect(storeLinks({ storeListingAndroid, storeListingIos, appBaseUrl: 'https://kalvido.test/' })).toEqual({
        android,
        ios,
      });
    },
  );
});
