/*
 * Drives the login screen through its inputs and buttons, with the backend requests, the toasts
 * and the home menu stubbed. `auth.user` stands for the session: the stubbed `currentAuthUser`
 * reads it, and a stubbed sign-in has to set it before it resolves, since the screen leaves for
 * the contacts once a session is there. The e-mail path ends at the sign-in request, while the
 * phone path goes through the account lookup, the robot check, the SMS request and the code form.
 * Steps that finish after the submit are awaited with `waitFor` or `findBy`.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  setAuthLanguage,
  signInWithEmailRequest,
  resumePhoneSignInRequest,
  startPhoneSignInRequest,
  type AuthUser,
  type PhoneConfirmation,
} from '../../../backend/auth/requests';
import { createRobotCheck, type RobotCheck } from '../../../backend/auth/robotCheck';
import { getRecord } from '../../../backend/records/records';
import { phoneExistRequest } from '../../../backend/users/requests';
import { showToast } from '../../../core/alerts';
import { renderChrome } from '../../../core/chrome/testUtils';
import { openHomeMenu } from '../../../shell/homeMenu';
import { setAppOnline, type AppAction } from '../../../core/store';
import { LoginPage } from './LoginPage';

/**
 * `vi.mock` calls are moved above the imports, so an object their factories use has to be created
 * by `vi.hoisted` to exist by then.
 */
const auth = vi.hoisted(() => ({ user: null as AuthUser | null }));

// The real module is spread first, so `authErrorCode` and `authRetryAfterSeconds` still read the
// errors the tests throw.
vi.mock('../../../backend/auth/requests', async (original) => ({
  ...(await original<object>()),
  // Reads the holder at each call rather than once, so a session set in the middle of a test is
  // seen at the next read.
  currentAuthUser: () => auth.user,
  setAuthLanguage: vi.fn(),
  signInWithEmailRequest: vi.fn(),
  startPhoneSignInRequest: vi.fn(),
  resumePhoneSignInRequest: vi.fn(),
}));
// `recreateRobotCheckElement` stays real: the test of a second attempt needs the element in the
// page to be truly replaced.
vi.mock('../../../backend/auth/robotCheck', async (original) => ({
  ...(await original<object>()),
  createRobotCheck: vi.fn(),
}));
vi.mock('../../../backend/users/requests', () => ({ phoneExistRequest: vi.fn() }));
vi.mock('../../../backend/records/records', () => ({ getRecord: vi.fn(), updateRecord: vi.fn() }));
vi.mock('../../../shell/homeMenu', () => ({ openHomeMenu: vi.fn(() => Promise.resolve(true)) }));
vi.mock('../../../core/alerts', async (original) => ({
  ...(await original<object>()),
  showToast: vi.fn(() => Promise.resolve()),
  showAlert: vi.fn(() => Promise.resolve()),
}));

/**
 * Like the real check, a check binds once to an element: binding again to an element already used
 * fails, so a second attempt works only on a fresh element.
 */
const boundElements = new WeakSet<Element>();
function bindingCheck(elementId: string): RobotCheck {
  const element = document.getElementById(elementId);
  if (!element) throw new Error(`no element ${elementId}`);
  // The screen creates the check outside its inner `try`, so this error would end in the alert of
  // `signIn`: no SMS request would leave and the code form would not open.
  if (boundElements.has(element)) throw new Error('The check was already rendered in this element');
  boundElements.add(element);
  return { elementId, discard: vi.fn() };
}

const signedIn = (uid: string) => ({ uid }) as AuthUser;

// Storage is emptied because a code step kept by one test would make the next screen open on the
// code form instead of the login form.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  auth.user = null;
  vi.mocked(createRobotCheck).mockImplementation(bindingCheck);
  vi.mocked(getRecord).mockResolvedValue(undefined);
  // The failure paths log their errors. The spy keeps them out of the test output and lets a test
  // check what was logged.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Call counts are cleared too, as several tests assert that a request was not called at all or was
// called an exact number of times.
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

function renderLogin(actions: AppAction[] = []) {
  return renderChrome(<LoginPage />, actions, '/login');
}

type IonInputElement = HTMLElement & { name?: string; value?: string };
/**
 * Looks inputs up by their rendered name, which can differ from the form's own: the field
 * `identifier` is rendered as "username".
 */
const field = (name: string) =>
  Array.from(document.querySelectorAll<IonInputElement>('ion-input')).find((input) => input.name === name);
const fieldNames = () => Array.from(document.querySelectorAll<IonInputElement>('ion-input')).map((input) => input.name);

/**
 * The event carries the whole new text, so a second call replaces the value instead of adding to
 * it. It throws when the field is not shown, as with the password once a phone number is typed.
 */
function type(name: string, text: string) {
  act(() => {
    field(name)!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text }, bubbles: true }));
  });
}
/** Sends the login form and lets its checks run. */
async function submit() {
  fireEvent.submit(screen.getByTestId('login-form'));
  // The form validates asynchronously. A zero timer fires after the promise steps already queued,
  // so the check has run and the first request has been made; an answer that comes later still
  // needs `waitFor`.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}
const fieldMessages = () =>
  Array.from(document.querySelectorAll('.form-field .form-field__error')).map((line) => line.textContent);
const overlay = () => screen.queryByTestId('loading-overlay');
const submitButton = () => screen.getByText('Se connecter').closest('ion-button')!;

describe('LoginPage form', () => {
  it('folds the identifier and hides the password and its link for a phone-form identifier', () => {
    renderLogin();
    expect(screen.getByRole('heading', { name: 'Connexion' })).toBeTruthy();
    expect(fieldNames()).toEqual(['username', 'password']);
    type('username', 'Jérôme@Exemple.FR');
    expect(field('username')!.value).toBe('jerome@exemple.fr');
    expect(screen.queryByText('Mot de passe oublié ?')).not.toBeNull();

    // The password field and its link are removed from the page, not just hidden, so the username
    // is the one input left.
    type('username', '06 12 34 56 78');
    expect(fieldNames()).toEqual(['username']);
    expect(screen.queryByText('Mot de passe oublié ?')).toBeNull();
  });

  // An empty identifier does not count as a phone number, so the password is asked for as well and
  // the first row expects two messages.
  it.each([
    ['both fields empty', '', '', ['Un mail ou un téléphone est nécessaire', 'Le mot de passe est nécessaire']],
    ['no identifier', '', 'secret', ['Un mail ou un téléphone est nécessaire']],
    ['no password for an e-mail', 'jean@exemple.fr', '', ['Le mot de passe est nécessaire']],
  ])('with %s shows the messages under the fields and sends nothing', async (_name, identifier, password, messages) => {
    renderLogin();
    if (identifier) type('username', identifier);
    if (password) type('password', password);
    await submit();
    expect(fieldMessages()).toEqual(messages);
    // The overlay is turned on inside `signIn`, which the form calls only when the check found no
    // fault.
    expect(overlay()).toBeNull();
    expect(signInWithEmailRequest).not.toHaveBeenCalled();
    expect(phoneExistRequest).not.toHaveBeenCalled();
  });

  it('takes a message away once its field is filled', async () => {
    renderLogin();
    await submit();
    // Validation runs only on submit, so the message goes because typing clears the error of that
    // one field. The identifier's message has to stay.
    type('password', 'secret');
    expect(fieldMessages()).toEqual(['Un mail ou un téléphone est nécessaire']);
  });

  it('shows the offline screen and sends nothing when the application is offline', async () => {
    // The online guard comes before the validation, so an offline submit stops there and leaves
    // the fields without messages.
    const view = renderLogin([setAppOnline(false)]);
    type('username', 'jean@exemple.fr');
    type('password', 'secret');
    await submit();
    expect(view.store.getState().global.showOffline).toBe(true);
    expect(signInWithEmailRequest).not.toHaveBeenCalled();
    expect(fieldMessages()).toEqual([]);
  });

  it('opens the lost password screen with the identifier typed', () => {
    const view = renderLogin();
    type('username', 'Jean@Exemple.fr');
    fireEvent.click(screen.getByText('Mot de passe oublié ?'));
    expect(view.path()).toBe('/lostpassword');
    // The form holds the folded text, so the lost password screen receives the lower-case address
    // and not what was typed.
    expect(view.navigationState()).toEqual({ userEmail: 'jean@exemple.fr' });
  });
});

describe('LoginPage e-mail sign-in', () => {
  it('signs in with the identifier and password, enters the application and leads to the contacts', async () => {
    // Holds the sign-in open until the test calls `answer`, so that the loading overlay can be
    // observed while the request is pending.
    let answer: () => void = () => undefined;
    vi.mocked(signInWithEmailRequest).mockImplementation(async () => {
      await new Promise<void>((resolve) => (answer = resolve));
      // Has to be set before the promise resolves: entering the application updates the store, and
      // the screen then reads the session again to decide whether to leave.
      auth.user = signedIn('uid-jean');
      return auth.user;
    });
    const view = renderLogin();
    type('username', 'Jean@Exemple.fr');
    type('password', 'Secret 1');
    await submit();

    expect(screen.getByText('Connexion en cours ...')).toBeTruthy();
    answer();
    await waitFor(() => expect(view.path()).toBe('/tabs/contacts'));
    // Only the identifier is folded; the password goes out exactly as typed, with its capital and
    // its space.
    expect(signInWithEmailRequest).toHaveBeenCalledWith('jean@exemple.fr', 'Secret 1');
    expect(view.store.getState().user).toMatchObject({ isLoggedin: true, username: 'jean@exemple.fr' });
    expect(getRecord).toHaveBeenCalledWith('users', 'jean@exemple.fr');
    expect(openHomeMenu).toHaveBeenCalled();
  });

  it('leads to the contacts at once when opened while signed in', async () => {
    auth.user = signedIn('uid-jean');
    const view = renderLogin();
    await waitFor(() => expect(view.path()).toBe('/tabs/contacts'));
    // The effect depends on the signed-in flag alone, so the renders caused by the route change
    // must not open the menu again.
    expect(openHomeMenu).toHaveBeenCalledTimes(1);
  });

  it('tells a wrong password by a toast and a blocked account by a notice saying when to try again', async () => {
    vi.mocked(signInWithEmailRequest).mockRejectedValueOnce(
      Object.assign(new Error('no'), { code: 'auth/invalid-credential' }),
    );
    const view = renderLogin();
    type('username', 'jean@exemple.fr');
    type('password', 'faux');
    await submit();
    await waitFor(() => expect(showToast).toHaveBeenCalledWith('Mail ou mot de passe invalide', 3000, 'danger'));
    await waitFor(() => expect(overlay()).toBeNull());
    expect(view.path()).toBe('/login');

    // The 900 seconds become the 15 minutes of the message. This refusal goes to the store as a
    // notification, not through `showToast`, and the second submit reuses the fields still filled
    // in.
    vi.mocked(signInWithEmailRequest).mockRejectedValueOnce(
      Object.assign(new Error('no'), { code: 'auth/too-many-requests', retryAfterSeconds: 900 }),
    );
    await submit();
    await waitFor(() =>
      expect(view.store.getState().global.notification).toEqual({
        message:
          'Trop de tentatives de connexion : votre compte est bloqué pour un moment. Ce blocage se lève tout seul. ' +
          'Réessayez dans 15 minutes.',
        color: 'danger',
        duration: 7000,
        playAudio: 'NewMessage',
      }),
    );
    await waitFor(() => expect(overlay()).toBeNull());
    expect(view.store.getState().user.isLoggedin).toBe(false);
  });
});

describe('LoginPage phone sign-in', () => {
  // Has no `verificationId`, so `keepCodeStep` returns without writing and these tests leave no
  // step to restore.
  function confirmation(confirm: (code: string) => Promise<void>): PhoneConfirmation {
    return { confirm: vi.fn(confirm) };
  }

  // Each way of typing must give one lookup form: "0145678901" loses its first 0 and gains "+33".
  // A fixed line is looked up like a mobile.
  it.each([
    ['a mobile number', '0612345678', '+33612345678'],
    ['a number typed with spaces', '06 12 34 56 78', '+33612345678'],
    ['a number typed with dots', '06.12.34.56.78', '+33612345678'],
    ['a number in international form', '+33 6 12 34 56 78', '+33612345678'],
    ['a fixed-line number', '0145678901', '+33145678901'],
  ])('looks %s up and shows the banner when no account has it', async (_name, typed, international) => {
    vi.mocked(phoneExistRequest).mockResolvedValue(false);
    renderLogin();
    type('username', typed);
    await submit();
    expect(await screen.findByText('Votre téléphone ne correspond à aucun compte.')).toBeTruthy();
    expect(phoneExistRequest).toHaveBeenCalledWith(international);
    expect(startPhoneSignInRequest).not.toHaveBeenCalled();
    await waitFor(() => expect(overlay()).toBeNull());
  });

  // These contain no letter and so take the phone path, but give no international number: one has
  // eight digits, one another country code, one an "@". The screen then reports the service's own
  // error code without asking it.
  it.each(['06 12 34 56', '+44 7911 123456', '12@34.56'])(
    'says that %j is no phone number it can read, and asks nothing',
    async (typed) => {
      renderLogin();
      type('username', typed);
      await submit();
      await waitFor(() =>
        expect(showToast).toHaveBeenCalledWith('Format du numéro de téléphone incorrect', 3000, 'danger'),
      );
      expect(phoneExistRequest).not.toHaveBeenCalled();
      expect(startPhoneSignInRequest).not.toHaveBeenCalled();
      await waitFor(() => expect(overlay()).toBeNull());
    },
  );

  it('clears the banner on the next submit', async () => {
    // The second lookup answers undefined, meaning it could not tell. The screen then stops before
    // setting any banner, so the absence checked below is the work of the submit itself.
    vi.mocked(phoneExistRequest).mockResolvedValueOnce(false).mockResolvedValueOnce(undefined);
    renderLogin();
    type('username', '0612345678');
    await submit();
    await screen.findByText('Votre téléphone ne correspond à aucun compte.');
    await submit();
    await waitFor(() => expect(phoneExistRequest).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(overlay()).toBeNull());
    expect(screen.queryByText('Votre téléphone ne correspond à aucun compte.')).toBeNull();
    expect(startPhoneSignInRequest).not.toHaveBeenCalled();
  });

  it('after a failed SMS request gives the check a fresh element, so that a second attempt works', async () => {
    vi.mocked(phoneExistRequest).mockResolvedValue(true);
    // The first SMS request fails and the second succeeds, both from the same mounted screen.
    vi.mocked(startPhoneSignInRequest)
      .mockRejectedValueOnce(Object.assign(new Error('bad'), { code: 'auth/invalid-phone-number' }))
      .mockResolvedValueOnce(confirmation(() => Promise.resolve()));
    renderLogin();
    const first = document.getElementById('submit-login');
    expect(submitButton().contains(first)).toBe(true);
    type('username', '0612345678');

    await submit();
    await waitFor(() =>
      expect(showToast).toHaveBeenCalledWith('Format du numéro de téléphone incorrect', 3000, 'danger'),
    );
    expect(setAuthLanguage).toHaveBeenCalledWith('fr');
    expect(startPhoneSignInRequest).toHaveBeenCalledWith(
      '+33612345678',
      expect.objectContaining({ elementId: 'submit-login' }),
    );
    // The check made by the first attempt, which the screen must discard before it puts a new
    // element in place.
    const failedCheck = vi.mocked(createRobotCheck).mock.results[0]!.value as RobotCheck;
    expect(failedCheck.discard).toHaveBeenCalled();
    const fresh = document.getElementById('submit-login');
    expect(fresh).not.toBe(first);
    expect(submitButton().contains(fresh)).toBe(true);
    expect(console.error).toHaveBeenCalledWith('signInWithPhoneNumber error', expect.any(Error));
    await waitFor(() => expect(overlay()).toBeNull());

    // Passes only with the fresh element, because `bindingCheck` refuses one it has already bound.
    await submit();
    expect(await screen.findByTestId('sms-code-form')).toBeTruthy();
    expect(startPhoneSignInRequest).toHaveBeenCalledTimes(2);
    await waitFor(() => expect(overlay()).toBeNull());
  });

  it.each(['0612345678', '06 12 34 56 78', '+33 6 12 34 56 78'])(
    'enters with the national number once the SMS code for %j is confirmed',
    async (typed) => {
      vi.mocked(phoneExistRequest).mockResolvedValue(true);
      vi.mocked(startPhoneSignInRequest).mockResolvedValue(
        confirmation(async (code) => {
          // Only the expected code opens the session, so arriving at the contacts shows that the
          // typed code reached `confirm`.
          if (code !== '123456') throw Object.assign(new Error('wrong'), { code: 'auth/invalid-verification-code' });
          auth.user = signedIn('uid-phone');
        }),
      );
      const view = renderLogin();
      type('username', typed);
      await submit();
      await screen.findByTestId('sms-code-form');
      expect(startPhoneSignInRequest).toHaveBeenCalledWith('+33612345678', expect.anything());
      expect(screen.queryByText('Mot de passe oublié ?')).toBeNull();

      type('code-receive', '123456');
      fireEvent.submit(screen.getByTestId('sms-code-form'));
      await waitFor(() => expect(view.path()).toBe('/tabs/contacts'));
      // The account is entered under its national number: "+33 6 12 34 56 78" was looked up as
      // "+33612345678" and is stored as "0612345678".
      expect(view.store.getState().user).toMatchObject({ isLoggedin: true, username: '0612345678' });
      expect(getRecord).toHaveBeenCalledWith('users', '0612345678');
    },
  );

  it('comes back to the code form after a reload of the page, and forgets it once the code is confirmed', async () => {
    vi.mocked(phoneExistRequest).mockResolvedValue(true);
    // With a `verificationId` the step is written to storage, together with the identifier as
    // typed.
    vi.mocked(startPhoneSignInRequest).mockResolvedValue({ verificationId: 'verification-1', confirm: vi.fn() });
    renderLogin();
    type('username', '06 12 34 56 78');
    await submit();
    await screen.findByTestId('sms-code-form');
    // Unmounting drops the component's state but leaves the storage, as a reload of the tab does.
    cleanup();

    vi.mocked(resumePhoneSignInRequest).mockReturnValue({
      verificationId: 'verification-1',
      confirm: vi.fn(async () => {
        auth.user = signedIn('uid-phone');
      }),
    });
    const view = renderLogin();
    // Queried without waiting: the kept step is read while the state is initialised, so the first
    // render already shows the code form.
    expect(screen.getByTestId('sms-code-form')).toBeTruthy();
    expect(resumePhoneSignInRequest).toHaveBeenCalledWith('verification-1');
    type('code-receive', '123456');
    fireEvent.submit(screen.getByTestId('sms-code-form'));
    await waitFor(() => expect(view.path()).toBe('/tabs/contacts'));
    // Nothing was typed as identifier in this second screen: the number comes from the kept "06 12
    // 34 56 78", turned into its national form.
    expect(view.store.getState().user).toMatchObject({ isLoggedin: true, username: '0612345678' });
    expect(sessionStorage.length).toBe(0);
  });

  it('brings the login form back with "Retour"', async () => {
    vi.mocked(phoneExistRequest).mockResolvedValue(true);
    vi.mocked(startPhoneSignInRequest).mockResolvedValue(confirmation(() => Promise.resolve()));
    renderLogin();
    type('username', '0612345678');
    await submit();
    await screen.findByTestId('sms-code-form');
    fireEvent.click(screen.getByText('Retour'));
    expect(screen.queryByTestId('sms-code-form')).toBeNull();
    // The identifier survives because the form state belongs to the page, not to the inputs the
    // code form replaced.
    expect(field('username')!.value).toBe('0612345678');
    await waitFor(() => expect(overlay()).toBeNull());
  });
});
