/*
 * Checks the helpers behind the invitation form: how a typed mobile number or e-mail address is
 * read, and the exact wording of the SMS. Both readers give the normalised value, or undefined
 * when the text is refused.
 */
import { describe, expect, it } from 'vitest';
import { guestEmail, guestMobile, invitationSms } from './invitationTexts';

describe('guestMobile', () => {
  it.each<[string, string | undefined]>([
    ['0712345678', '0712345678'],
    ['0612345678', '0612345678'],
    ['06 12 34 56 78', '0612345678'],
    ['+33 7 12 34 56 78', '0712345678'],
    ['0112345678', undefined],
    ['071234567', undefined],
    ['07123456789', undefined],
    ['07a2345678', undefined],
    ['', undefined],
  ])('reads "%s" as %j', (typed, number) => {
    // "+33 7 12 34 56 78" loses its prefix and gains the leading 0. "0112345678" has ten digits
    // but is no mobile number; "071234567" is one digit short and "07123456789" one too long.
    expect(guestMobile(typed)).toBe(number);
  });
});

describe('guestEmail', () => {
  it.each<[string, string | undefined]>([
    ['marie@exemple.fr', 'marie@exemple.fr'],
    ['  marie@exemple.fr ', 'marie@exemple.fr'],
    ['marie@', undefined],
    ['', undefined],
  ])('reads "%s" as %j', (typed, address) => {
    // Spaces around the address are trimmed before the check, so they neither refuse it nor stay
    // in the result.
    expect(guestEmail(typed)).toBe(address);
  });
});

describe('invitationSms', () => {
  const link = 'https://kalvido.test/join/papi_mamie?t=abc';

  it('names the caller, gives the link and the audio line', () => {
    expect(invitationSms('Papi', link, { phoneNumber: '0185000000', pin: '1234' })).toBe(
      'Papi vous invite à rejoindre son appel visio. Vous pouvez vous y connecter en cliquant sur le lien suivant: ' +
        'https://kalvido.test/join/papi_mamie?t=abc ou en mode audio en appelant le 0185000000 puis en tapant le code ' +
        '1234. KALVIDO vous remercie et vous souhaite une bonne journée.',
    );
  });

  it('says "Un proche" without a first name and leaves the number and PIN empty without a line', () => {
    // The comparison is exact: the empty number leaves two spaces after "appelant le", and the
    // empty PIN a space before the full stop.
    expect(invitationSms(undefined, link, { phoneNumber: '', pin: '' })).toBe(
      'Un proche vous invite à rejoindre son appel visio. Vous pouvez vous y connecter en cliquant sur le lien suivant: ' +
        'https://kalvido.test/join/papi_mamie?t=abc ou en mode audio en appelant le  puis en tapant le code ' +
        '. KALVIDO vous remercie et vous souhaite une bonne journée.',
    );
  });
});
