/*
 * Drives the SMS code form through its field and buttons, with a fake phone confirmation in place
 * of the server. A right code makes that confirmation write the user into the shared auth object,
 * where the replaced currentAuthUser reads it back, just as the form asks for the user after
 * confirming. The callbacks handed to the form are mocks, so each test can tell what the owner was
 * told and in which order the overlay was shown and hidden.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthUser, PhoneConfirmation } from '../../../backend/auth/requests';
import { showAlert } from '../../../core/alerts';
import { SmsCodeModal } from './SmsCodeModal';

/**
 * vi.mock calls are moved above the imports, so the state their factories use has to be created by
 * vi.hoisted. Tests change the user property and never replace the object, which the mocked module
 * keeps reading.
 */
const auth = vi.hoisted(() => ({ user: null as AuthUser | null }));

// Only currentAuthUser is replaced. authErrorCode stays real, so the errors thrown by the fake
// confirmation must carry their code the way the form reads it.
vi.mock('../../../backend/auth/requests', async (original) => ({
  ...(await original<object>()),
  currentAuthUser: () => auth.user,
}));
vi.mock('../../../core/alerts', async (original) => ({
  ...(await original<object>()),
  showAlert: vi.fn(() => Promise.resolve()),
}));

const RIGHT_CODE = '482913';
const user = { uid: 'uid-phone' } as AuthUser;

beforeEach(() => {
  auth.user = null;
  // The form logs every refused confirmation; the spy keeps these expected errors out of the test
  // output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

/** The form with a confirmation that accepts only the right code and then signs in `signsIn`. */
function renderForm(signsIn: AuthUser | null = user, triesLeft = Infinity) {
  // Counts the confirmations still answered normally. With 2, the first two calls see 2 and 1 and
  // have their code compared; the third sees 0 and fails as expired, even with the right code.
  // Infinity stays Infinity when decremented, so by default the code never expires.
  let tries = triesLeft;
  const confirm = vi.fn(async (code: string) => {
    if (tries-- <= 0) throw Object.assign(new Error('spent'), { code: 'auth/code-expired' });
    if (code !== RIGHT_CODE) throw Object.assign(new Error('wrong code'), { code: 'auth/invalid-verification-code' });
    auth.user = signsIn;
  });
  const props = {
    phoneCodeValidation: { confirm } satisfies PhoneConfirmation,
    onValidCode: vi.fn(),
    onCancel: vi.fn(),
    onResend: vi.fn(),
    onLoading: vi.fn(),
  };
  render(<SmsCodeModal {...props} />);
  return { ...props, confirm };
}

type IonInputElement = HTMLElement & { name?: string; value?: string };
const codeField = () =>
  Array.from(document.querySelectorAll<IonInputElement>('ion-input')).find((input) => input.name === 'code-receive')!;
function enter(code: string) {
  // The field is a web component that reports typing through an ionInput event with the text in
  // its detail. act applies the resulting state before the submit below, which would otherwise
  // send the previous value.
  act(() => {
    codeField().dispatchEvent(new CustomEvent('ionInput', { detail: { value: code }, bubbles: true }));
  });
  fireEvent.submit(screen.getByTestId('sms-code-form'));
}
const errorLine = () => screen.queryByRole('alert')?.textContent ?? null;

describe('SmsCodeModal', () => {
  it('asks for the code in a field made for one-time codes', () => {
    renderForm();
    expect(
      screen.getByText('Pour vous connecter de façon sécurisée, veuillez saisir le code reçu par SMS'),
    ).toBeTruthy();
    expect(codeField()).toMatchObject({
      label: 'Code SMS',
      spellcheck: false,
      autocapitalize: 'off',
      inputmode: 'numeric',
      autocomplete: 'one-time-code',
    });
    expect(screen.getByText('Valider')).toBeTruthy();
    expect(errorLine()).toBeNull();
  });

  it('says that a spent code can no longer be used and offers a new one instead of another try', async () => {
    const form = renderForm(user, 2);
    enter('000000');
    await waitFor(() => expect(errorLine()).toBe("Le code renseigné n'est pas valide"));
    // One wrong code is not a spent one: the submit button is still there and no new code is
    // offered.
    expect(screen.queryByText('Renvoyer un code')).toBeNull();
    // These two submits use up the second try and then go past the limit, so the right code is
    // refused as well.
    enter('000001');
    enter(RIGHT_CODE);
    await waitFor(() =>
      expect(errorLine()).toBe(
        "Ce code n'est plus valable : trop d'essais ou délai dépassé. Demandez un nouveau code.",
      ),
    );
    expect(form.onValidCode).not.toHaveBeenCalled();
    expect(screen.queryByText('Valider')).toBeNull();
    fireEvent.click(screen.getByText('Renvoyer un code'));
    expect(form.onResend).toHaveBeenCalledTimes(1);
  });

  it('sends nothing without a code', async () => {
    const form = renderForm();
    enter('');
    await waitFor(() => expect(errorLine()).toBe('Veuillez renseigner un code valide'));
    expect(form.confirm).not.toHaveBeenCalled();
    // The empty code is stopped by the form's own check, before the step that shows the overlay.
    expect(form.onLoading).not.toHaveBeenCalled();
  });

  it('gives the signed-in user once the code is confirmed', async () => {
    const form = renderForm();
    enter(RIGHT_CODE);
    await waitFor(() => expect(form.onValidCode).toHaveBeenCalledWith(user));
    expect(form.confirm).toHaveBeenCalledWith(RIGHT_CODE);
    // No false follows a success: the overlay stays up for the owner, which goes on with the user
    // it has just received.
    expect(form.onLoading.mock.calls).toEqual([[true]]);
    expect(errorLine()).toBeNull();
  });

  it('stays open after a wrong code, and a second try with the right one works', async () => {
    const form = renderForm();
    enter('111111');
    await waitFor(() => expect(errorLine()).toBe("Le code renseigné n'est pas valide"));
    expect(form.onLoading.mock.calls).toEqual([[true], [false]]);
    expect(form.onValidCode).not.toHaveBeenCalled();

    enter(RIGHT_CODE);
    await waitFor(() => expect(form.onValidCode).toHaveBeenCalledWith(user));
    expect(errorLine()).toBeNull();
  });

  it('alerts when the code is confirmed but nobody is signed in', async () => {
    const form = renderForm(null);
    enter(RIGHT_CODE);
    // The form raises the alert just before it hides the overlay, so once both calls are seen the
    // alert can be checked without waiting.
    await waitFor(() => expect(form.onLoading.mock.calls).toEqual([[true], [false]]));
    expect(showAlert).toHaveBeenCalledWith('User invalide (null)');
    expect(form.onValidCode).not.toHaveBeenCalled();
  });

  it('goes back with "Retour" without confirming anything', () => {
    const form = renderForm();
    fireEvent.click(screen.getByText('Retour'));
    expect(form.onCancel).toHaveBeenCalledTimes(1);
    expect(form.confirm).not.toHaveBeenCalled();
  });
});
