import { describe, expect, it } from 'vitest';
import { identificationErrors, IDENTIFICATION_CHECK_TEXTS as TEXTS } from './identification';

describe('identificationErrors', () => {
  it.each([
    ['all three right', ['Jeanne', 'Dupont', 'secours@test.fr'], {}],
    ['no recovery address', ['Jeanne', 'Dupont', ''], {}],
    ['no first name', ['', 'Dupont', ''], { firstName: TEXTS.firstName }],
    ['a first name of blanks', ['   ', 'Dupont', ''], { firstName: TEXTS.firstName }],
    ['no last name', ['Jeanne', '', ''], { lastName: TEXTS.lastName }],
    ['a recovery address without domain', ['Jeanne', 'Dupont', 'secours@'], { recoveryEmail: TEXTS.recoveryEmail }],
    ['a phone number as recovery address', ['Jeanne', 'Dupont', '0612345678'], { recoveryEmail: TEXTS.recoveryEmail }],
    [
      'everything wrong at once',
      ['', '', 'pas une adresse'],
      { firstName: TEXTS.firstName, lastName: TEXTS.lastName, recoveryEmail: TEXTS.recoveryEmail },
    ],
  ] as const)('%s', (_case, [firstName, lastName, recoveryEmail], errors) => {
    expect(identificationErrors({ firstName, lastName, recoveryEmail })).toEqual(errors);
  });
});
