/*
 * Checks the form rules as a plain function, without rendering: each row goes from three field
 * values to the exact set of messages.
 */
import { describe, expect, it } from 'vitest';
import { NAME_LENGTH_TEXTS } from '../names';
import { identificationErrors, IDENTIFICATION_CHECK_TEXTS as TEXTS } from './identification';

describe('identificationErrors', () => {
  // The length limit is tested on both sides, 50 characters accepted and 51 refused. `Marie`, 60
  // blanks and `Claire` make 71 characters yet pass, so a run of blanks must not count in full.
  it.each([
    ['all three right', ['Jeanne', 'Dupont', 'secours@test.fr'], {}],
    ['no recovery address', ['Jeanne', 'Dupont', ''], {}],
    ['no first name', ['', 'Dupont', ''], { firstName: TEXTS.firstName }],
    ['a first name of blanks', ['   ', 'Dupont', ''], { firstName: TEXTS.firstName }],
    ['no last name', ['Jeanne', '', ''], { lastName: TEXTS.lastName }],
    ['names of 50 characters', ['É'.repeat(50), 'D'.repeat(50), ''], {}],
    ['a first name of 51 characters', ['J'.repeat(51), 'Dupont', ''], { firstName: NAME_LENGTH_TEXTS.firstName }],
    ['a last name of 51 characters', ['Jeanne', 'D'.repeat(51), ''], { lastName: NAME_LENGTH_TEXTS.lastName }],
    ['a long name only by its blanks', [`Marie${' '.repeat(60)}Claire`, 'Dupont', ''], {}],
    ['a recovery address without domain', ['Jeanne', 'Dupont', 'secours@'], { recoveryEmail: TEXTS.recoveryEmail }],
    ['a phone number as recovery address', ['Jeanne', 'Dupont', '0612345678'], { recoveryEmail: TEXTS.recoveryEmail }],
    [
      'everything wrong at once',
      ['', '', 'pas une adresse'],
      { firstName: TEXTS.firstName, lastName: TEXTS.lastName, recoveryEmail: TEXTS.recoveryEmail },
    ],
  ] as const)('%s', (_case, [firstName, lastName, recoveryEmail], errors) => {
    // Compares the whole record, so an unexpected message on another field fails the row too.
    expect(identificationErrors({ firstName, lastName, recoveryEmail })).toEqual(errors);
  });
});
