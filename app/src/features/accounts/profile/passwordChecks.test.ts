/*
 * Pins down which single problem is reported for a password form, and under which field, both
 * before anything is sent and after a refusal identified by its code.
 */
import { describe, expect, it } from 'vitest';
import { passwordChangeProblem, PASSWORD_CHECK_TEXTS as TEXTS, refusedPasswordProblem } from './passwordChecks';

describe('passwordChangeProblem', () => {
  // The rows fix an order of precedence: new password missing, then confirmation, then current,
  // and the comparison last. So an empty current password is reported even when `secret` and
  // `other` differ. The comparison is exact: case and a trailing blank count.
  it.each([
    ['everything empty', ['', '', ''], { field: 'new', text: TEXTS.newMissing }],
    ['new and confirmation empty', ['old', '', ''], { field: 'new', text: TEXTS.newMissing }],
    ['only the confirmation typed', ['', '', 'x'], { field: 'new', text: TEXTS.newMissing }],
    ['confirmation empty', ['', 'secret', ''], { field: 'confirmation', text: TEXTS.confirmationMissing }],
    ['current empty', ['', 'secret', 'other'], { field: 'current', text: TEXTS.currentMissing }],
    ['new and confirmation differ', ['old', 'secret', 'Secret'], { field: 'confirmation', text: TEXTS.different }],
    [
      'a space more in the confirmation',
      ['old', 'secret', 'secret '],
      { field: 'confirmation', text: TEXTS.different },
    ],
    ['all filled in and the same', ['old', 'secret', 'secret'], undefined],
  ] as const)('%s', (_case, [current, next, confirmation], problem) => {
    expect(passwordChangeProblem({ current, new: next, confirmation })).toEqual(problem);
  });
});

describe('refusedPasswordProblem', () => {
  // A weak password belongs to the new-password field. A network failure or a missing code gives
  // no field problem.
  it.each([
    ['auth/weak-password', { field: 'new', text: 'Le mot de passe doit comporter au moins 6 caractères.' }],
    ['auth/network-request-failed', undefined],
    [undefined, undefined],
  ] as const)('%s', (code, problem) => {
    expect(refusedPasswordProblem(code)).toEqual(problem);
  });
});
