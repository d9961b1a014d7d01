// @vitest-environment node
import { createClient, createUserWithEmailAndPassword, type KalvidoClient } from '@kalvido/client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PhoneConfirmation } from '../../../backend/auth/requests';
import { setBackendForTests } from '../../../backend/client';
import { DATABASE_KINDS, RealServer } from '../../../backend/testing/realServer';
import { showToast } from '../../../core/alerts';
import { DEFAULT_AVATAR_URL } from '../../../core/utils';
import { createAppStore, type AppStore } from '../../../core/store';
import { recreateRobotCheckElement } from '../../../backend/auth/robotCheck';
import { completePhoneSignup, submitSignup, type SignupScreen } from './operations';
import { EMPTY_SIGNUP_FIELDS, type SignupFields } from './signupForm';

vi.mock('../../../core/alerts', () => ({
  showToast: vi.fn(() => Promise.resolve()),
  showAlert: vi.fn(() => Promise.resolve()),
  showRedNotice: vi.fn(),
  showGreenNotice: vi.fn(),
}));
// The robot check's element lives in the page; here there is none to recreate.
vi.mock('../../../backend/auth/robotCheck', async (original) => ({
  ...(await original<object>()),
  recreateRobotCheckElement: vi.fn(),
}));

// The device's key-value storage, kept in memory: the signed-in state must reach loadUserData.
vi.mock('../../../platform/keyValueStorage', () => {
  // Created inside the factory because the hoisted call can't rely on constants declared later in
  // the module. Entries survive from one test to the next.
  const texts = new Map<string, string>();
  return {
    // An absent key reads as null, not undefined.
    getText: (key: string) => Promise.resolve(texts.get(key) ?? null),
    setText: (key: string, value: string) => Promise.resolve(void texts.set(key, value)),
    removeText: (key: string) => Promise.resolve(void texts.delete(key)),
  };
});

/**
 * The store finds nothing saved, so it starts from its initial state.
 */
const noStorage = { getItem: () => null, removeItem: () => undefined };
const PNG_1PX = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/**
 * Records what the operations ask of the screen: the overlay changes in order, the number of
 * entries and the last SMS confirmation.
 */
interface ScreenProbe extends SignupScreen {
  busy: boolean[];
  entered: number;
  confirmation: PhoneConfirmation | undefined;
}

/**
 * The callbacks write to `probe` through the closure, so a test can look at it after the dispatch
 * has finished.
 */
function screenProbe(): ScreenProbe {
  const probe: ScreenProbe = {
    busy: [],
    entered: 0,
    confirmation: undefined,
    setBusy: (busy) => probe.busy.push(busy),
    askForSmsCode: (confirmation) => (probe.confirmation = confirmation),
    enter: () => probe.entered++,
  };
  return probe;
}

/**
 * `change` is spread last, so a test overrides just what it is about. The names are in the wrong
 * case on purpose: the stored document must hold 'Jeanne' and 'De La Fontaine'.
 */
const mailFields = (email: string, change: Partial<SignupFields> = {}): SignupFields => ({
  ...EMPTY_SIGNUP_FIELDS,
  mode: 'mail',
  firstName: 'JEANNE',
  lastName: 'de la fontaine',
  email,
  password: 'secret1',
  passwordConfirmation: 'secret1',
  recoveryEmail: 'claire@exemple.fr',
  acceptedPrivacy: true,
  acceptedTerms: true,
  ...change,
});

/**
 * Each entry is one call's argument list: text, duration in milliseconds, colour.
 */
const toasts = () => vi.mocked(showToast).mock.calls;

// The whole suite runs once per database kind, each with its own server and counter.
describe.each(DATABASE_KINDS)('sign-up against the server on %s', { timeout: 30_000 }, (kind) => {
  let server: RealServer;
  let client: KalvidoClient;
  let store: AppStore;
  // The server keeps its data between tests, so every identifier must be new. The e-mail addresses
  // and the phone number draw on this one counter.
  let serial = 0;
  const nextEmail = () => `jeanne.${++serial}@kalvido.test`;

  beforeAll(async () => {
    server = await RealServer.start(kind);
  }, 60_000);
  // The operations reach the server through the client registered here, so it must be in place
  // before a test dispatches anything.
  beforeEach(() => {
    client = createClient({ url: server.url });
    setBackendForTests(client);
    store = createAppStore({ storage: noStorage });
  });
  // Of the mocks, this clears the toast calls alone; those of `recreateRobotCheckElement` keep
  // adding up across tests.
  afterEach(() => {
    setBackendForTests(null);
    client.close();
    vi.mocked(showToast).mockClear();
  });
  // If the start failed, `server` is still unset when this runs, hence the optional call.
  afterAll(async () => {
    await server?.close();
  });

  // Writes the record straight to the server, under the identifier the user will sign up with.
  const authorize = (id: string, enabled: boolean, isHelpedProfil: boolean) =>
    server.write({ kind: 'set', collection: 'authorizedUser', id, data: { enabled, isHelpedProfil } });

  it('creates an authorised e-mail account with its document, signs it in and enters the contact list', async () => {
    const email = nextEmail();
    await authorize(email, true, true);
    const screen = screenProbe();
    await store.dispatch(submitSignup(screen, mailFields(email), undefined));

    expect(toasts()).toEqual([]);
    expect(screen.entered).toBe(1);
    expect(screen.busy).toEqual([true, false]);
    expect(await server.read('users', email)).toStrictEqual({
      email,
      id: client.auth.currentUser!.uid,
      firstName: 'Jeanne',
      lastName: 'De La Fontaine',
      isHelpedProfil: true,
      picture: DEFAULT_AVATAR_URL,
      pushTokenLastUpdate: '',
      pushToken: '',
      status: true,
      config: { fontClass: 'medium-text', recoveryEmail: 'claire@exemple.fr' },
    });
    // This state comes from `loadUserData`, which the operation runs after the document is written
    // and the user is marked as signed in.
    expect(store.getState().user).toMatchObject({ isLoggedin: true, username: email, userFirestore: { email } });
  });

  it('uploads the chosen picture once the document exists', async () => {
    const email = nextEmail();
    await authorize(email, true, false);
    const screen = screenProbe();
    await store.dispatch(submitSignup(screen, mailFields(email), { data: PNG_1PX, format: 'png' }));

    expect(screen.entered).toBe(1);
    const document = await server.read('users', email);
    expect(document?.['picture']).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/v0\/b\/.+\.png\?alt=media&token=/);
    // The store agrees with the server because the user data is loaded after the upload; loaded
    // earlier, it would still hold the default avatar.
    expect(store.getState().user.userFirestore?.picture).toBe(document?.['picture']);
  });

  it.each([
    ['without an authorisation', undefined],
    ['with a disabled authorisation', false],
  ])('refuses an identifier %s, naming the support address', async (_case, enabled) => {
    const email = nextEmail();
    // undefined stands for no record at all, false for a record that exists but is disabled.
    if (enabled !== undefined) await authorize(email, enabled, false);
    const screen = screenProbe();
    await store.dispatch(submitSignup(screen, mailFields(email), undefined));

    expect(toasts()).toEqual([
      [
        "Veuillez-nous contacter à l'adresse support@kalvido.localhost pour recevoir l'autorisation de créer un compte, merci.",
        8000,
        'danger',
      ],
    ]);
    expect(screen).toMatchObject({ busy: [true, false], entered: 0 });
    // The refusal comes before the account request, so neither a session nor a document may be
    // left behind.
    expect(client.auth.currentUser).toBeNull();
    expect(await server.read('users', email)).toBeNull();
  });

  it.each([
    ['an address already used', 'secret1', "Veuillez saisir une autre adresse email car elle n'est pas unique"],
    ['a password of five characters', 'abcde', 'Le mot de passe doit comporter au moins 6 caractères.'],
  ])('tells of %s and keeps the form', async (_case, password, message) => {
    const email = nextEmail();
    await authorize(email, true, false);
    // Just the duplicate case needs an existing account. Its password differs from 'secret1', so
    // the attempt to resume an unfinished sign-up can't sign in and the address counts as taken.
    if (message.includes('unique')) await server.signUp(email, 'Autre');
    const screen = screenProbe();
    // The failure is expected, so its log output is muted for the length of the dispatch.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await store.dispatch(
      submitSignup(screen, mailFields(email, { password, passwordConfirmation: password }), undefined),
    );
    error.mockRestore();

    expect(toasts()).toEqual([[message, 3000, 'danger']]);
    expect(screen).toMatchObject({ busy: [true, false], entered: 0 });
  });

  it('completes an earlier sign-up that stopped before its document was written', async () => {
    const email = nextEmail();
    await authorize(email, true, false);
    // A separate client creates the login but no user document, which is the state an interrupted
    // sign-up leaves. The password must equal the one in `mailFields`, since resuming signs in
    // with it.
    const earlier = createClient({ url: server.url });
    const { user } = await createUserWithEmailAndPassword(earlier.auth, email, 'secret1');
    earlier.close();
    const screen = screenProbe();
    await store.dispatch(submitSignup(screen, mailFields(email), undefined));

    expect(toasts()).toEqual([]);
    expect(screen.entered).toBe(1);
    // The id is that of the earlier login: the account was resumed, not created a second time.
    expect(await server.read('users', email)).toMatchObject({ email, id: user.uid, firstName: 'Jeanne' });
    expect(client.auth.currentUser?.uid).toBe(user.uid);
  });

  it('leaves a complete account alone when its own password is typed again at sign-up', async () => {
    const email = nextEmail();
    (await server.signUp(email, 'Autre')).close();
    const before = await server.read('users', email);
    const screen = screenProbe();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await store.dispatch(
      submitSignup(
        screen,
        mailFields(email, { password: 'secret-password', passwordConfirmation: 'secret-password' }),
        undefined,
      ),
    );
    error.mockRestore();

    expect(toasts()).toEqual([["Veuillez saisir une autre adresse email car elle n'est pas unique", 3000, 'danger']]);
    expect(screen).toMatchObject({ busy: [true, false], entered: 0 });
    expect(client.auth.currentUser).toBeNull();
    expect(await server.read('users', email)).toStrictEqual(before);
  });

  it('refuses a number that is no French number before asking for a code', async () => {
    // Ten characters long but with a letter in it. It is authorised so that the number check, not
    // the authorisation, is what stops it.
    const telephone = '0a12345678';
    await authorize(telephone, true, false);
    const fields: SignupFields = { ...mailFields(''), mode: 'tel', password: '', passwordConfirmation: '', telephone };
    const screen = screenProbe();
    await store.dispatch(submitSignup(screen, fields, undefined));

    expect(toasts()).toEqual([['Format du numéro de téléphone incorrect', 3000, 'danger']]);
    // The element is recreated when sending the code fails, so no call means the operation stopped
    // earlier.
    expect(recreateRobotCheckElement).not.toHaveBeenCalled();
    expect(screen).toMatchObject({ busy: [true, false], confirmation: undefined });
  });

  it('signs a phone account up with the SMS code, never as a helped profile', async () => {
    // Builds ten digits: a counter of 7 gives 10000007, hence '0610000007'.
    const telephone = `06${String(10_000_000 + serial++).slice(-8)}`;
    // Authorised as a helped profile, so the false expected in the document shows that the flag is
    // ignored for phones.
    await authorize(telephone, true, true);
    const fields: SignupFields = { ...mailFields(''), mode: 'tel', password: '', passwordConfirmation: '', telephone };
    const screen = screenProbe();
    // This first step ends once the code is sent; the document is written by
    // `completePhoneSignup`.
    await store.dispatch(submitSignup(screen, fields, undefined));
    expect(toasts()).toEqual([]);
    expect(screen.confirmation).toBeDefined();

    const outbox = (await (await fetch(`${server.url}/dev/outbox.json`)).json()) as {
      sms: { to: string; text: string }[];
    };
    // The outbox holds international numbers: '0610000007' is looked up as '+33610000007', and the
    // latest match is taken.
    const sms = outbox.sms.filter((message) => message.to === `+33${telephone.slice(1)}`).at(-1);
    const code = /\d{6}/.exec(sms?.text ?? '')?.[0];
    expect(code).toBeDefined();
    // Confirming signs the client in, so it must come before `currentUser` is read for the next
    // step.
    await screen.confirmation!.confirm(code!);
    await store.dispatch(completePhoneSignup(screen, fields, client.auth.currentUser!, undefined));

    expect(screen.entered).toBe(1);
    expect(await server.read('users', telephone)).toMatchObject({
      email: telephone,
      telephone,
      id: client.auth.currentUser!.uid,
      isHelpedProfil: false,
      firstName: 'Jeanne',
    });
    expect(store.getState().user.username).toBe(telephone);

    // The number has an account now: a second sign-up is refused before any SMS is sent.
    const again = screenProbe();
    await store.dispatch(submitSignup(again, fields, undefined));
    expect(toasts()).toEqual([
      ["Veuillez saisir un autre numéro de téléphone mobile car il n'est pas unique", 3000, 'danger'],
    ]);
    expect(again.confirmation).toBeUndefined();
  });
});
