/*
 * Checks which fields a submitted login form is told it lacks, first as flags and then as the
 * messages derived from them. The password is required or not depending on the form of the
 * identifier, so each row pairs the two.
 */
import { describe, expect, it } from 'vitest';
import { checkLoginForm, loginFormErrors } from './loginForm';
import { LOGIN_TEXTS } from './texts';

describe('checkLoginForm', () => {
  it.each([
    ['both fields empty: an empty identifier is not phone-form', '', '', true, true],
    ['an e-mail without password', 'jean@exemple.fr', '', false, true],
    ['a password without identifier', '', 'secret', true, false],
    ['an e-mail and a password', 'jean@exemple.fr', 'secret', false, false],
    ['a mobile number without password', '0612345678', '', false, false],
    ['a fixed-line number without password', '0145678901', '', false, false],
    ['a number typed with spaces', '06 12 34 56 78', '', false, false],
    ['an international number', '+33612345678', '', false, false],
    ['an address made only of digits', '0612@34.56', '', false, false],
    ['an identifier with one letter', '0612345678a', '', false, true],
  ])('%s', (_name, identifier, password, missingIdentifier, missingPassword) => {
    const problems = checkLoginForm({ identifier, password });
    expect(problems).toEqual({ missingIdentifier, missingPassword });
    expect(loginFormErrors({ identifier, password })).toEqual({
      identifier: missingIdentifier ? LOGIN_TEXTS.missingIdentifier : undefined,
      password: missingPassword ? LOGIN_TEXTS.missingPassword : undefined,
    });
  });
});
