/*
 * Drives the sign-up page through the events of its Ionic elements and checks what it shows and
 * what it hands to the sign-up operations. `renderPage` mounts the view with mocked functions as
 * props, the small helpers type, leave a field or submit, and the tests read the elements or the
 * calls the mocks recorded. The form's checks are asynchronous, so whatever follows them is
 * awaited with `vi.waitFor`. Session storage and the mocked notice are shared by the tests and
 * emptied after each one.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showToast } from '../../../core/alerts';
import { renderChrome } from '../../../core/chrome/testUtils';
import type { SignupScreen } from './operations';
import { SignupPageView } from './SignupPage';
import type { SignupFields } from './signupForm';

// The rest of the alerts module stays real; only the notice is replaced, so that its calls can be
// counted.
vi.mock('../../../core/alerts', async (original) => ({
  ...(await original<object>()),
  showToast: vi.fn(() => Promise.resolve()),
}));
vi.mock('../../../ui/pictures/ImageEditModal', () => ({ ImageEditModal: () => null }));
// A bare marker is enough here: the tests only ask whether the code form has taken the place of
// the sign-up form.
vi.mock('../login/SmsCodeModal', () => ({
  SmsCodeModal: () => <p data-testid="sms-code-form" />,
}));

// Without this, the draft kept in session storage would fill the next test's form, and the notices
// already counted would break its exact call counts.
afterEach(() => {
  cleanup();
  sessionStorage.clear();
  vi.mocked(showToast).mockClear();
});

/**
 * `appOnline` is the answer of the online guard; with false the page must stop before checking or
 * sending anything.
 */
function renderPage(appOnline = true) {
  const props = {
    whenOnline: vi.fn(() => appOnline),
    submitSignup: vi.fn<(screen: SignupScreen, fields: SignupFields, picture: unknown) => void>(),
    completePhoneSignup: vi.fn(),
  };
  const rendered = renderChrome(<SignupPageView {...props} />, [], '/signup');
  return { props, ...rendered };
}

/**
 * These values are read as properties of the custom element, not as attributes, and the DOM types
 * do not know them.
 */
type IonInputElement = HTMLElement & { name?: string; value?: string; type?: string };
const inputs = () => Array.from(document.querySelectorAll<IonInputElement>('ion-input'));
const field = (name: string) => inputs().find((input) => input.name === name);
const fieldNames = () => inputs().map((input) => input.name);
const modeButton = (text: string) => screen.getByText(text).closest('ion-button') as HTMLElement & { fill?: string };
const submitButton = () =>
  screen.getByText('Créer un compte').closest('ion-button') as HTMLElement & { disabled?: boolean };

/**
 * An Ionic input reports typing with its own `ionInput` event, the text being in `detail.value`.
 */
function type(name: string, text: string) {
  fireEvent(field(name)!, new CustomEvent('ionInput', { detail: { value: text }, bubbles: true }));
}
/**
 * Leaving a field is what triggers its trimming, so the tests fire this event only where that
 * matters.
 */
function leave(name: string) {
  fireEvent(field(name)!, new CustomEvent('ionBlur', { bubbles: true }));
}
/**
 * The event goes straight to the form, without passing through the submit button.
 */
function submit() {
  fireEvent.submit(document.querySelector('form')!);
}

describe('SignupPage form', () => {
  it('asks for a mode first: without one only the mode choice shows and the submit is disabled', () => {
    renderPage();
    expect(fieldNames()).toEqual([]);
    expect(document.querySelectorAll('.consent-box, .signup-picture, [data-testid="data-notice"]')).toHaveLength(0);
    expect(submitButton().disabled).toBe(true);
    expect(modeButton('Email').fill).toBe('outline');
    expect(modeButton('Téléphone mobile').fill).toBe('outline');
    // The robot check's element must be alone in its parent, and that parent must lie inside the
    // submit button.
    expect(document.getElementById('submit-signup')?.parentElement?.childElementCount).toBe(1);
    expect(submitButton().contains(document.getElementById('submit-signup'))).toBe(true);
  });

  it('shows the fields of the chosen mode, draws it filled, and empties the other mode’s identifier', () => {
    renderPage();
    fireEvent.click(modeButton('Email'));
    expect(fieldNames()).toEqual([
      'firstName',
      'lastName',
      'email',
      'password',
      'passwordConfirmation',
      'recoveryEmail',
    ]);
    expect([modeButton('Email').fill, modeButton('Téléphone mobile').fill]).toEqual(['solid', 'outline']);
    expect(submitButton().disabled).toBe(false);
    // The e-mail is normalised while it is typed: the leading space, the accents and the capitals
    // all go. The first name keeps its trailing space, since another word may follow.
    type('email', ' Jérôme@Exemple.FR');
    type('firstName', 'Jean ');
    expect(field('email')!.value).toBe('jerome@exemple.fr');
    expect(field('firstName')!.value).toBe('Jean ');

    fireEvent.click(modeButton('Téléphone mobile'));
    expect(fieldNames()).toEqual(['firstName', 'lastName', 'telephone', 'recoveryEmail']);
    expect([modeButton('Email').fill, modeButton('Téléphone mobile').fill]).toEqual(['outline', 'solid']);
    expect(field('firstName')!.value).toBe('Jean ');
    type('telephone', '06 12 34 56 78');
    expect(field('telephone')!.value).toBe('0612345678');

    // Each change of mode has emptied the identifier of the mode being left, so coming back finds
    // neither the address nor the number.
    fireEvent.click(modeButton('Email'));
    expect(field('email')!.value).toBe('');
    fireEvent.click(modeButton('Téléphone mobile'));
    expect(field('telephone')!.value).toBe('');
  });

  it('trims a field when it is left', () => {
    renderPage();
    fireEvent.click(modeButton('Email'));
    // Only the outer spaces go when the field is left; the one between the two names stays.
    type('firstName', '  Marie Claire  ');
    leave('firstName');
    expect(field('firstName')!.value).toBe('Marie Claire');
  });

  it('shows or hides both passwords, the switch on while they show', () => {
    renderPage();
    fireEvent.click(modeButton('Email'));
    // A function, so that the types are read again after each turn of the switch.
    const passwordTypes = () => [field('password')!.type, field('passwordConfirmation')!.type];
    const toggle = document.querySelector<HTMLElement & { checked?: boolean }>('ion-toggle')!;
    const turn = (checked: boolean) =>
      fireEvent(toggle, new CustomEvent('ionChange', { detail: { checked }, bubbles: true }));
    // The label stays the same in both positions; only `checked` tells them apart.
    expect([toggle.textContent, toggle.checked]).toEqual(['Afficher le mot de passe', false]);
    expect(passwordTypes()).toEqual(['password', 'password']);
    turn(true);
    expect([toggle.textContent, toggle.checked]).toEqual(['Afficher le mot de passe', true]);
    expect(passwordTypes()).toEqual(['text', 'text']);
    turn(false);
    expect(toggle.checked).toBe(false);
    expect(passwordTypes()).toEqual(['password', 'password']);
  });

  it('keeps what was typed, but the passwords, for a reload of the tab', () => {
    renderPage();
    fireEvent.click(modeButton('Email'));
    type('firstName', 'Jeanne');
    type('email', 'jeanne@exemple.fr');
    type('password', 'secret1');
    fireEvent.click(document.querySelector('input[name="acceptedTerms"]')!);
    // Unmounting and mounting again plays the reload: React state is lost, while session storage
    // remains and no leave event has cleared the draft.
    cleanup();

    renderPage();
    expect([modeButton('Email').fill, field('firstName')!.value, field('email')!.value]).toEqual([
      'solid',
      'Jeanne',
      'jeanne@exemple.fr',
    ]);
    expect(field('password')!.value).toBe('');
    expect(document.querySelector<HTMLInputElement>('input[name="acceptedTerms"]')!.checked).toBe(true);
    // The empty field above does not prove that the password was never stored, so the raw draft is
    // searched for it too.
    expect(sessionStorage.getItem('kalvido.draft.signup')).not.toContain('secret1');
  });
});

describe('SignupPage profile picture', () => {
  it('previews a chosen file, offers to edit or forget it, and forgets it with the chooser', async () => {
    renderPage();
    fireEvent.click(modeButton('Email'));
    // Read again at each call, because the source changes from the default avatar to the chosen
    // file and back.
    const preview = () => screen.getByTestId<HTMLImageElement>('signup-picture').getAttribute('src');
    const buttons = () => Array.from(document.querySelectorAll('.signup-picture ion-button'), (b) => b.textContent);
    expect(preview()).toBe('/assets/img/avatar.png');
    expect(buttons()).toEqual(['Depuis la galerie', "Depuis l'appareil photo"]);

    const input = screen.getByTestId<HTMLInputElement>('picture-file-input');
    const file = new File([new Uint8Array([137, 80, 78, 71])], 'moi.png', { type: 'image/png' });
    // `files` cannot be filled with a plain array by assignment, so the property is redefined on
    // this one element.
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    fireEvent.change(input);
    // The file's four bytes 137, 80, 78, 71 are "iVBORw==" in base64: three bytes give "iVBO", the
    // last one "Rw==".
    await vi.waitFor(() => expect(preview()).toBe('data:image/png;base64,iVBORw=='));
    expect(buttons()).toEqual(["Modifier l'image", 'Annuler']);

    input.value = '';
    // Browsers fire no change event when the same file is picked twice in a row unless the input's
    // value was reset in between. The spy is set after the assignment above, so it sees only what
    // the click on "Annuler" does.
    const reset = vi.spyOn(input, 'value', 'set');
    fireEvent.click(screen.getByText('Annuler').closest('ion-button')!);
    expect(preview()).toBe('/assets/img/avatar.png');
    expect(buttons()).toEqual(['Depuis la galerie', "Depuis l'appareil photo"]);
    expect(reset).toHaveBeenCalledWith('');
  });
});

describe('SignupPage data-protection notice and consents', () => {
  it('expands to the whole notice and its policy link, then folds back', () => {
    renderPage();
    fireEvent.click(modeButton('Email'));
    const notice = screen.getByTestId('data-notice');
    expect(notice.textContent).toContain('Ostrande, responsable du traitement');
    expect(notice.querySelector('a')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'voir plus' }));
    expect(Array.from(notice.querySelectorAll('h3'), (h) => h.textContent)).toEqual([
      'Pourquoi nous traitons vos données',
      'Sur quelles bases',
      'Vos droits',
      'Retrait du consentement',
    ]);
    expect(notice.querySelector('a[href="mailto:support@kalvido.localhost"]')).not.toBeNull();
    const policy = screen.getAllByRole('link', { name: 'Politique de protection des données personnelles' });
    // The same policy is also linked from the first consent, so only the links inside the notice
    // are counted.
    expect(policy.filter((link) => notice.contains(link))).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: 'voir moins' }));
    expect(notice.querySelectorAll('h3')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'voir plus' }).getAttribute('aria-expanded')).toBe('false');
  });

  it('links the consents to the three pages, each opening outside the application', () => {
    renderPage();
    fireEvent.click(modeButton('Email'));
    const consents = Array.from(document.querySelectorAll('.consent-box'));
    // The whole text is compared, which also covers the spaces between the sentences and their
    // links.
    expect(consents.map((box) => box.textContent)).toEqual([
      'Je déclare avoir pris connaissance de la Politique de protection des données personnelles et accepte que mes données soient collectées et traitées par Ostrande selon ses termes.',
      'Je déclare avoir pris connaissance et accepter les Conditions Générales d’Utilisation et la politique des cookies',
    ]);
    const links = consents.flatMap((box) => Array.from(box.querySelectorAll('a')));
    expect(links.map((link) => [link.getAttribute('href'), link.target, link.rel])).toEqual([
      ['/legal/privacy.html', '_blank', 'noopener noreferrer'],
      ['/legal/terms.html', '_blank', 'noopener noreferrer'],
      ['/legal/cookies.html', '_blank', 'noopener noreferrer'],
    ]);
  });
});

describe('SignupPage submission', () => {
  // The values are untidy on purpose. The two passwords differ as typed, " secret1 " and
  // "secret1", and agree only once cleaned, so the form passes only if cleaning comes before the
  // comparison.
  function fillMailForm() {
    fireEvent.click(modeButton('Email'));
    type('firstName', ' jeanne ');
    type('lastName', 'MARTIN');
    type('email', 'Jeanne@Exemple.fr ');
    type('password', ' secret1 ');
    type('passwordConfirmation', 'secret1');
    fireEvent.click(document.querySelector('input[name="acceptedPrivacy"]')!);
    fireEvent.click(document.querySelector('input[name="acceptedTerms"]')!);
  }

  // Text fields are found as Ionic inputs and consents as plain checkboxes; the message is then
  // looked for in the field's own wrapper. The result is undefined when there is none.
  const messageUnder = (name: string) =>
    (field(name) ?? document.querySelector(`input[name="${name}"]`))
      ?.closest('.form-field')
      ?.querySelector('.form-field__error')?.textContent;

  it('marks each failing field with its message under it, raises one notice, and sends nothing', async () => {
    const { props } = renderPage();
    fireEvent.click(modeButton('Téléphone mobile'));
    // The number is too short and the recovery address has no domain; the names and both consents
    // are left untouched. That makes six failing fields for a single notice.
    type('telephone', '06123');
    type('recoveryEmail', 'claire');
    submit();
    await vi.waitFor(() => expect(showToast).toHaveBeenCalledTimes(1));
    expect(showToast).toHaveBeenCalledWith('Veuillez corriger les champs indiqués en rouge', 3000, 'danger');
    const messages = () =>
      ['telephone', 'firstName', 'lastName', 'acceptedTerms', 'acceptedPrivacy', 'recoveryEmail'].map(messageUnder);
    // The notice can be raised before the messages are drawn, so the first message is awaited
    // before all six are compared.
    await vi.waitFor(() => expect(messages()[0]).toBeDefined());
    expect(messages()).toEqual([
      "Le numéro de téléphone n'est pas valide",
      'Le prénom est nécessaire',
      'Le nom de famille est nécessaire',
      'Vous devez valider les CGU et la politique des cookies  pour créer un compte',
      'Vous devez valider la Politique de protection des données personnelles  pour créer un compte',
      "L'email de récupération n'est pas valide",
    ]);
    expect(props.submitSignup).not.toHaveBeenCalled();

    // After a refused send, correcting one field removes its message alone; the last name, still
    // empty, keeps its own.
    type('firstName', 'Jeanne');
    await vi.waitFor(() => expect(messageUnder('firstName')).toBeUndefined());
    fireEvent.click(document.querySelector('input[name="acceptedTerms"]')!);
    await vi.waitFor(() => expect(messageUnder('acceptedTerms')).toBeUndefined());
    expect(messageUnder('lastName')).toBe('Le nom de famille est nécessaire');
  });

  it('sends the cleaned fields and the picture once every check passes', async () => {
    const { props } = renderPage();
    fillMailForm();
    submit();
    await vi.waitFor(() => expect(props.submitSignup).toHaveBeenCalledTimes(1));
    expect(showToast).not.toHaveBeenCalled();
    // The first argument is the page's `SignupScreen`, skipped here.
    const [, fields, picture] = props.submitSignup.mock.calls[0]!;
    // Cleaning trims the names but leaves their capitals alone, while the e-mail is also
    // lowercased. `toMatchObject` ignores fields that are not listed.
    expect(fields).toMatchObject({
      mode: 'mail',
      firstName: 'jeanne',
      lastName: 'MARTIN',
      email: 'jeanne@exemple.fr',
      password: 'secret1',
      telephone: '',
      acceptedPrivacy: true,
      acceptedTerms: true,
    });
    expect(picture).toBeUndefined();
  });

  it('only shows the offline screen when the application is offline', () => {
    const { props } = renderPage(false);
    fillMailForm();
    submit();
    // The guard answers at once and ends the submission before the checks start, so nothing has to
    // be awaited here.
    expect(props.whenOnline).toHaveBeenCalled();
    expect(props.submitSignup).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
  });

  it('replaces the form by the SMS code form once a code is sent, and enters the contact list', async () => {
    const { props, path, navigationState } = renderPage();
    fillMailForm();
    submit();
    await vi.waitFor(() => expect(props.submitSignup).toHaveBeenCalled());
    // The mocked operation does nothing, so the test takes the object the page gave it and calls
    // its methods in the operation's place.
    const screenOfPage = props.submitSignup.mock.calls[0]![0];
    await vi.waitFor(() => {
      // This runs again at each retry, which does no harm: it only sets the pending confirmation
      // once more.
      screenOfPage.askForSmsCode({ confirm: () => Promise.resolve() });
      expect(screen.getByTestId('sms-code-form')).toBeInstanceOf(HTMLElement);
    });
    expect(document.querySelector('form')).toBeNull();
    screenOfPage.enter();
    await vi.waitFor(() => expect(path()).toBe('/tabs/contacts'));
    expect(navigationState()).toEqual({ direction: 'none' });
  });
});
