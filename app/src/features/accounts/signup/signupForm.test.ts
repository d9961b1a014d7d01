/*
 * Exercises the sign-up rules as plain functions: the checks of the form, the cleaning of its
 * texts, the authorisation and the failure messages. The form cases start from one of two valid
 * forms and lay a small change over it, so an unexpected message can be traced to that change. The
 * expected sentences are written out here instead of being read from the texts module, so a change
 * of wording there must be repeated here.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanFields,
  EMPTY_SIGNUP_FIELDS,
  emailSignupFailureText,
  isSignupAllowed,
  notAuthorizedText,
  signupErrors,
  typedValue,
  type SignupFields,
} from './signupForm';

const EMAIL = "L'email n'est pas valide";
const PASSWORD = 'Le mot de passe est nécessaire';
const CONFIRMATION = 'Les mots de passe doivent être identiques';
const TELEPHONE = "Le numéro de téléphone n'est pas valide";
const FIRST_NAME = 'Le prénom est nécessaire';
const LAST_NAME = 'Le nom de famille est nécessaire';
/**
 * The double space before "pour" in this sentence and the next counts: the comparisons are exact,
 * and one space fewer fails them.
 */
const TERMS = 'Vous devez valider les CGU et la politique des cookies  pour créer un compte';
const PRIVACY = 'Vous devez valider la Politique de protection des données personnelles  pour créer un compte';
const RECOVERY = "L'email de récupération n'est pas valide";
const FIRST_NAME_TOO_LONG = 'Le prénom ne doit pas dépasser 50 caractères';
const LAST_NAME_TOO_LONG = 'Le nom de famille ne doit pas dépasser 50 caractères';

/**
 * The phone number and the recovery e-mail stay empty here, so the case without any change also
 * proves that mode "mail" accepts both empty.
 */
const validMail: SignupFields = {
  ...EMPTY_SIGNUP_FIELDS,
  mode: 'mail',
  firstName: 'Jeanne',
  lastName: 'Martin',
  email: 'jeanne@exemple.fr',
  password: 'secret1',
  passwordConfirmation: 'secret1',
  acceptedPrivacy: true,
  acceptedTerms: true,
};
/**
 * Keeps the names and consents of the mail form but empties the e-mail and passwords, so its
 * unchanged case proves that mode "tel" does not ask for them.
 */
const validTel: SignupFields = {
  ...validMail,
  mode: 'tel',
  email: '',
  password: '',
  passwordConfirmation: '',
  telephone: '0612345678',
};

describe('signupErrors', () => {
  // Each row holds a change laid over validMail and the messages it must cause. An empty password
  // gives two messages, because '' is refused and also differs from the confirmation 'secret1'.
  // The name limit is inclusive: 50 characters pass and 51 fail.
  it.each<[string, Partial<SignupFields>, string[]]>([
    ['a complete e-mail form', {}, []],
    ['an empty e-mail', { email: '' }, [EMAIL]],
    ['an empty password', { password: '' }, [PASSWORD, CONFIRMATION]],
    ['an empty confirmation', { passwordConfirmation: '' }, [CONFIRMATION]],
    ['different passwords', { passwordConfirmation: 'secret2' }, [CONFIRMATION]],
    ['an empty first name', { firstName: '' }, [FIRST_NAME]],
    ['an empty last name', { lastName: '' }, [LAST_NAME]],
    ['names of 50 characters', { firstName: 'É'.repeat(50), lastName: 'M'.repeat(50) }, []],
    ['a first name of 51 characters', { firstName: 'J'.repeat(51) }, [FIRST_NAME_TOO_LONG]],
    ['a last name of 51 characters', { lastName: 'M'.repeat(51) }, [LAST_NAME_TOO_LONG]],
    ['consent box 2 unticked', { acceptedTerms: false }, [TERMS]],
    ['consent box 1 unticked', { acceptedPrivacy: false }, [PRIVACY]],
    ['a recovery e-mail that is no address', { recoveryEmail: 'jeanne.exemple.fr' }, [RECOVERY]],
    ['a valid recovery e-mail', { recoveryEmail: 'claire@exemple.fr' }, []],
    ['a mobile number left over from the other mode', { telephone: '12' }, []],
    [
      'everything missing, in the order of the checks',
      { ...EMPTY_SIGNUP_FIELDS, mode: 'mail', recoveryEmail: 'x' },
      [EMAIL, PASSWORD, CONFIRMATION, FIRST_NAME, LAST_NAME, TERMS, PRIVACY, RECOVERY],
    ],
  ])('mode "mail", %s', (_case, change, messages) => {
    // Object.values lists the keys in the order they were added, and signupErrors adds one as each
    // check fails. The comparison therefore covers the order of the messages too: swapping two
    // checks breaks the "everything missing" row.
    expect(Object.values(signupErrors({ ...validMail, ...change }))).toEqual(messages);
  });

  // The numbers reach signupErrors without cleanFields, so '06.12.34.56.78' and '+33612345678'
  // must pass as they stand. In the row without e-mail or password, the confirmation 'x' differs
  // from '' and still raises nothing, since the password checks need mode "mail".
  it.each<[string, Partial<SignupFields>, string[]]>([
    ['a complete phone form', {}, []],
    ['a number beginning with 01', { telephone: '0123456789' }, []],
    ['a number of nine digits', { telephone: '061234567' }, [TELEPHONE]],
    ['a number of eleven digits', { telephone: '06123456789' }, [TELEPHONE]],
    ['a short international number', { telephone: '+336123456' }, [TELEPHONE]],
    ['an international number', { telephone: '+33612345678' }, []],
    ['a number with dots', { telephone: '06.12.34.56.78' }, []],
    ['a foreign number', { telephone: '+447911123456' }, [TELEPHONE]],
    ['an empty number', { telephone: '' }, [TELEPHONE]],
    ['no e-mail nor password asked for', { email: '', password: '', passwordConfirmation: 'x' }, []],
    [
      'several failures at once',
      { telephone: '', lastName: '', acceptedPrivacy: false },
      [TELEPHONE, LAST_NAME, PRIVACY],
    ],
  ])('mode "tel", %s', (_case, change, messages) => {
    expect(Object.values(signupErrors({ ...validTel, ...change }))).toEqual(messages);
  });
});

describe('signupErrors by field', () => {
  it('names the field each message goes under', () => {
    // Compared as an object, which ignores key order: this pins the field of each message, while
    // the tables above pin the sequence.
    expect(signupErrors({ ...EMPTY_SIGNUP_FIELDS, mode: 'mail', recoveryEmail: 'x' })).toEqual({
      email: EMAIL,
      password: PASSWORD,
      passwordConfirmation: CONFIRMATION,
      firstName: FIRST_NAME,
      lastName: LAST_NAME,
      acceptedTerms: TERMS,
      acceptedPrivacy: PRIVACY,
      recoveryEmail: RECOVERY,
    });
    expect(signupErrors({ ...validTel, telephone: '06 12' })).toEqual({ telephone: TELEPHONE });
  });
});

describe('input cleaning', () => {
  // The columns are the field, the text typed, the text shown meanwhile and the text kept. '+33 6
  // 12 34 56 78' shows as '+33612345678' and is kept as '0612345678'. '06 12' has no national
  // form, so '0612' is kept rather than dropped, and the check can still refuse it.
  it.each<[keyof SignupFields & string, string, string, string]>([
    ['firstName', '  Jean Pierre ', '  Jean Pierre ', 'Jean Pierre'],
    ['password', ' mon chat ', ' mon chat ', 'mon chat'],
    ['email', ' Jérôme.Dupré@Exemple.FR ', 'jerome.dupre@exemple.fr', 'jerome.dupre@exemple.fr'],
    ['recoveryEmail', 'ÉLODIE@exemple.fr', 'elodie@exemple.fr', 'elodie@exemple.fr'],
    ['telephone', ' 06 12 34 56 78 ', '0612345678', '0612345678'],
    ['telephone', '06.12.34.56.78', '06.12.34.56.78', '0612345678'],
    ['telephone', '+33 6 12 34 56 78', '+33612345678', '0612345678'],
    ['telephone', '06 12', '0612', '0612'],
    ['lastName', '   ', '   ', ''],
  ])('%s typed %j shows %j and is kept as %j', (field, typed, shown, kept) => {
    // The cast only satisfies the parameter type, which leaves out the mode and the consent boxes;
    // the row's own field is what gets passed.
    expect(typedValue(field as 'email', typed)).toBe(shown);
    // Starts from the raw text, not from the shown one, so cleaning must work even if typedValue
    // never ran before it.
    expect(cleanFields({ ...EMPTY_SIGNUP_FIELDS, [field]: typed })[field]).toBe(kept);
  });

  it('keeps the mode and the consent boxes', () => {
    // The mode is a string as well, so it goes through the cleaning and must come out as 'mail';
    // the booleans are skipped and keep their copied values.
    const cleaned = cleanFields({ ...validMail, firstName: ' Jeanne ' });
    expect(cleaned).toEqual(validMail);
  });
});

describe('authorisation', () => {
  // Only enabled decides: both values of isHelpedProfil appear with each of its values and change
  // nothing. The false record stands for an identifier without any record.
  it.each([
    [false, false],
    [{ enabled: false, isHelpedProfil: false }, false],
    [{ enabled: false, isHelpedProfil: true }, false],
    [{ enabled: true, isHelpedProfil: false }, true],
    [{ enabled: true, isHelpedProfil: true }, true],
  ] as const)('the record %j allows a sign-up: %s', (record, allowed) => {
    expect(isSignupAllowed(record)).toBe(allowed);
  });

  it('names the support address in the refusal', () => {
    // The whole sentence is compared because it is joined from parts: the space before the address
    // comes from the template, the one after it from the second text.
    expect(notAuthorizedText('aide@exemple.fr')).toBe(
      "Veuillez-nous contacter à l'adresse aide@exemple.fr pour recevoir l'autorisation de créer un compte, merci.",
    );
  });
});

describe('emailSignupFailureText', () => {
  // An unlisted code and an absent one both give undefined, so a caller can tell that there is no
  // specific sentence to show.
  it.each([
    ['auth/email-already-in-use', "Veuillez saisir une autre adresse email car elle n'est pas unique"],
    ['auth/invalid-email', "L'email n'est pas valide"],
    ['auth/weak-password', 'Le mot de passe doit comporter au moins 6 caractères.'],
    ['auth/network-request-failed', undefined],
    [undefined, undefined],
  ])('%s shows %j', (code, text) => {
    expect(emailSignupFailureText(code)).toBe(text);
  });
});
