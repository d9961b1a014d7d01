// @vitest-environment node
import type { KalvidoClient } from '@kalvido/client';
import type { UserDocument } from '@kalvido/protocol';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createAppStore, setUserSupervised, type AppStore } from '../../core/store';
import { supervised } from '../../core/store/testFixtures';
import { setBackendForTests } from '../client';
import { loadAndSetUserSupervised } from '../supervisedAccount';
import { DATABASE_KINDS, RealServer } from '../testing/realServer';
import { getUserGlobalConfig, limitsProfileId } from './limitsProfile';
import { updateUser, uploadUserPicture, UPDATE_FAILED_TEXT, UPLOAD_FAILED_TEXT } from './operations';
import { getAuthorizedUserById, getUserRequest, phoneExistRequest } from './requests';

/**
 * `vi.mock` factories are moved above the imports, so the arrays they fill must be hoisted too.
 * The mocks and the tests share these arrays, which is why they are emptied in place and not
 * replaced.
 */
const notices = vi.hoisted(() => ({ green: [] as string[], red: [] as string[], alerts: [] as string[] }));
vi.mock('../../core/alerts/notices', () => ({
  showGreenNotice: (text: string) => notices.green.push(text),
  showRedNotice: (text: string) => notices.red.push(text),
  showAlert: (text: string) => notices.alerts.push(text),
}));

/**
 * Every read gives null, so a store built on it finds nothing kept from an earlier test.
 */
const noStorage = { getItem: () => null, removeItem: () => undefined };
/** The status of a download; its body is read, so that no connection stays busy past the test. */
async function statusOf(url: string): Promise<number> {
  const response = await fetch(url);
  await response.arrayBuffer();
  return response.status;
}

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

// The whole suite runs once for each database kind, with its own server and a serial that starts
// again from zero.
describe.each(DATABASE_KINDS)('user records against the server on %s', { timeout: 30_000 }, (kind) => {
  let server: RealServer;
  let client: KalvidoClient;
  let store: AppStore;
  let serial = 0;
  let me: string;

  beforeAll(async () => {
    server = await RealServer.start(kind);
  }, 60_000);
  afterAll(() => server?.close());
  // The server lives for the whole suite, but the client, the application's backend and the
  // recorded notices belong to one test.
  afterEach(() => {
    client?.close();
    setBackendForTests(null);
    notices.green.length = 0;
    notices.red.length = 0;
    notices.alerts.length = 0;
  });

  async function signIn(): Promise<UserDocument> {
    me = `anne.${++serial}@kalvido.test`;
    client = await server.signUp(me, 'Anne');
    setBackendForTests(client);
    store = createAppStore({ storage: noStorage });
    return (await getUserRequest(me))!;
  }

  it('saves the own record behind the busy flag and shows the success message', async () => {
    const user = await signIn();
    // Not awaited yet: the operation runs synchronously up to its first request, so the busy flag
    // is already set when `dispatch` returns.
    const saving = store.dispatch(
      updateUser({ ...user, config: { ...user.config, soundEnabled: false } }, undefined, 'Enregistré'),
    );
    expect(store.getState().user.loadingData).toBe(true);
    await saving;
    expect(store.getState().user.loadingData).toBe(false);
    expect((await getUserRequest(me))?.config?.soundEnabled).toBe(false);
    expect(notices).toMatchObject({ green: ['Enregistré'], red: [] });
  });

  // The two cases take the two branches of `updateUserRequest`: the direct write of the own
  // document, and the `User-updateUser` function. Both failures come back as undefined, hence the
  // same red notice.
  it.each([
    ['a field only the backend sets', (user: UserDocument) => ({ ...user, isSubscriber: true }), undefined],
    [
      'a supervised account the caller does not supervise',
      (user: UserDocument) => ({ ...user, email: 'h@kalvido.test', isSubscriber: true }),
      supervised('h@kalvido.test'),
    ],
  ])('fails with the red notice on %s, leaving the stored record', async (_case, change, supervisedAccount) => {
    const user = await signIn();
    // The success message is passed so that the empty green list proves it is skipped on failure.
    await store.dispatch(updateUser(change(user), supervisedAccount, 'Enregistré'));
    expect(notices).toMatchObject({ green: [], red: [UPDATE_FAILED_TEXT] });
    expect(store.getState().user.loadingData).toBe(false);
    // `signUp` writes no `isSubscriber`, so a value here would mean that the refused write went
    // through.
    expect((await getUserRequest(me))?.isSubscriber).toBeUndefined();
  });

  it('uploads a new picture, saves it, puts the record in the store, tells so and deletes the old picture', async () => {
    const user = await signIn();
    const saved = { message: 'Votre photo a été modifiée avec succès', color: 'success', duration: 6000 } as const;
    const first = await store.dispatch(uploadUserPicture(user, PNG, 'png', undefined, saved));
    expect(store.getState().global.notification).toEqual(saved);
    // The slashes of the storage path are encoded in the address, and the five hexadecimal digits
    // come from `randomHex(5)`, which gives each upload a name of its own.
    expect(first?.picture).toMatch(new RegExp(`/o/public%2Fuser%2F${user.id}_[0-9a-f]{5}\\.png\\?alt=media&token=`));
    expect(store.getState().user.userFirestore?.picture).toBe(first?.picture);
    expect(await statusOf(first!.picture)).toBe(200);

    // Starts from `first`, not `user`: its picture is the stored file of the previous upload, the
    // one that must be deleted.
    const second = await store.dispatch(uploadUserPicture(first, PNG, 'png'));
    expect((await getUserRequest(me))?.picture).toBe(second?.picture);
    // The deletion is not awaited by the operation, so the old address may still answer 200 for a
    // moment.
    await vi.waitFor(async () => expect(await statusOf(first!.picture)).toBe(404));
  });

  it('keeps the record and the old picture when the upload fails, and tells no success', async () => {
    const user = await signIn();
    const saved = { message: 'Votre photo a été modifiée avec succès', color: 'success' } as const;
    expect(await store.dispatch(uploadUserPicture(user, 'not base64!', 'png', undefined, saved))).toBeUndefined();
    expect(store.getState().global.notification).toBeUndefined();
    // Two alerts, in this order: `uploadUserPictureRequest` reports the storage error and gives
    // false, then `uploadUserPicture` shows its own text.
    expect(notices.alerts).toEqual([expect.stringMatching(/^Erreur storage: /), UPLOAD_FAILED_TEXT]);
    expect((await getUserRequest(me))?.picture).toBe(user.picture);
    expect(store.getState().user.userFirestore).toBeUndefined();
  });

  it('reads the limits profile of the account kind, the subscriber one when the account is a subscriber', async () => {
    await signIn();
    const profile = (id: string) => server.read('userGlobalConfig', id);
    expect(await getUserGlobalConfig(false)).toEqual(await profile(limitsProfileId(false, false)));
    // An account given as a string has its user document read; a missing `isSubscriber` counts as
    // not subscribed.
    expect(await getUserGlobalConfig(true, me)).toEqual(await profile(limitsProfileId(true, false)));
    // Written with the backend's powers, since the account may not set this field itself.
    await server.write({ kind: 'update', collection: 'users', id: me, data: { isSubscriber: true } });
    expect(await getUserGlobalConfig(true, me)).toEqual(await profile(limitsProfileId(true, true)));
    // Without an account no subscription is looked up, so the signed-in user's new flag changes
    // nothing.
    expect(await getUserGlobalConfig(false)).toEqual(await profile(limitsProfileId(false, false)));
    // A record already at hand is used as it is: its flag decides, without reading a document for
    // that address.
    expect(await getUserGlobalConfig(false, { email: 'helen@kalvido.test', isSubscriber: true })).toEqual(
      await profile(limitsProfileId(false, true)),
    );
  });

  it('reads a sign-up authorisation: its fields, or false when there is none', async () => {
    await signIn();
    // These are the fields `signUp` wrote before creating the account.
    expect(await getAuthorizedUserById(me)).toEqual({ enabled: true, isHelpedProfil: false });
    expect(await getAuthorizedUserById('nobody@kalvido.test')).toBe(false);
  });

  it('tells whether a phone account exists, and nothing when the backend refuses the question', async () => {
    await signIn();
    expect(await phoneExistRequest('+33612345678')).toBe(false);
    // 73 characters, which the backend rejects; the caught error becomes undefined, distinct from
    // the false of an unknown number.
    expect(await phoneExistRequest(`+33${'6'.repeat(70)}`)).toBeUndefined();
  });

  // The suite signs up only `anne` addresses, so loading `helen` fails; the account set beforehand
  // must survive and the loading flag must be down again.
  it('keeps the supervised account in view when it cannot be loaded', async () => {
    await signIn();
    const account = supervised('helen@kalvido.test');
    store.dispatch(setUserSupervised(account));
    await store.dispatch(loadAndSetUserSupervised('helen@kalvido.test'));
    expect(store.getState().supervisor).toMatchObject({ loading: false, supervisedAccount: account });
  });
});
