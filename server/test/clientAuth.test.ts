/*
 * Exercises the client library's accounts against a running server: sign-up and sign-in by e-mail
 * and by phone, password change and reset, and a session ended from the server's side. Sign-ups
 * need an address or number authorised beforehand, which `authorize` does. Texts and mails are
 * read back from the outbox folders in the server's data directory. The tests run in order and
 * share Claire's account, created by the first one, while clients are mostly made afresh so that
 * no session carries over.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createClient,
  createUserWithEmailAndPassword,
  doc,
  EmailAuthProvider,
  getDoc,
  httpsCallable,
  onAuthStateChanged,
  reauthenticateWithCredential,
  RecaptchaVerifier,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signInWithPhoneNumber,
  signOut,
  updatePassword,
  type KalvidoClient,
  type User,
} from '@kalvido/client';
import { SYSTEM } from '../src/access/principal.js';
import { DATABASE_KINDS, startTestServer, type TestServer } from './harness.js';
import { authorize, nextValue } from './clientHelpers.js';

describe.each(DATABASE_KINDS)('client library accounts on %s', (kind) => {
  let ts: TestServer;
  const clients: KalvidoClient[] = [];
  // Each client starts signed out and is remembered here, so that `afterAll` can close it.
  const newClient = () => {
    const c = createClient({ url: ts.url });
    clients.push(c);
    return c;
  };

  beforeAll(async () => {
    ts = await startTestServer(kind);
  });
  afterAll(async () => {
    clients.forEach((c) => c.close());
    await ts?.close();
  });

  // Reads the outbox on each call and relies on its file names sorting in the order of sending,
  // since the last text for the number is the one used.
  function lastCodeSentTo(phone: string): string {
    const dir = path.join(ts.dataDir, 'outbox', 'sms');
    const texts = fs
      .readdirSync(dir)
      .filter((f) => !f.startsWith('.'))
      .sort()
      .map((f) => JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8')) as { to: string; text: string })
      .filter((m) => m.to === phone);
    // Takes the six digits that have no other digit after them, so a text ending in `123456.`
    // gives `123456` and earlier numbers in it are passed over. Without a text the result is
    // empty.
    return /(\d{6})\D*$/.exec(texts.at(-1)?.text ?? '')?.[1] ?? '';
  }

  it('signs up by e-mail, follows the signed-in user, signs out and in again', async () => {
    await authorize(ts, 'claire@example.fr');
    const client = newClient();
    const users: (User | null)[] = [];
    // Registered before the sign-up, so the list begins with the null of a client nobody has
    // signed in to.
    onAuthStateChanged(client.auth, (u) => users.push(u));
    // The mixed case is deliberate: the account must come out with the address in lower case, and
    // the sign-in below uses that form.
    const { user } = await createUserWithEmailAndPassword(client.auth, 'Claire@Example.fr', 'first-password');
    expect(user).toMatchObject({ email: 'claire@example.fr', phoneNumber: null });
    expect(client.auth.currentUser?.uid).toBe(user.uid);
    await signOut(client.auth);
    expect(client.auth.currentUser).toBeNull();
    await signInWithEmailAndPassword(client.auth, 'claire@example.fr', 'first-password');
    // Leaves the listener time to hear of the last sign-in, which may reach it after the promise
    // has resolved.
    await new Promise((r) => setTimeout(r, 10));
    expect(users.map((u) => u?.uid ?? null)).toEqual([null, user.uid, null, user.uid]);
  });

  // Each row is meant to fail for one reason only. `claire2` is authorised, so the short password
  // is what stops it, and the last row needs the account made by the test above.
  it.each([
    ['an unauthorised address', 'nobody@example.fr', 'long-enough', 'auth/operation-not-allowed'],
    ['a malformed address', 'not-an-address', 'long-enough', 'auth/invalid-email'],
    ['a short password', 'claire2@example.fr', '12345', 'auth/weak-password'],
    ['an address in use', 'claire@example.fr', 'long-enough', 'auth/email-already-in-use'],
  ])('refuses a sign-up with %s', async (_case, email, password, code) => {
    await authorize(ts, 'claire2@example.fr');
    await expect(createUserWithEmailAndPassword(newClient().auth, email, password)).rejects.toMatchObject({ code });
  });

  it('re-authenticates and changes the password', async () => {
    const client = newClient();
    await signInWithEmailAndPassword(client.auth, 'claire@example.fr', 'first-password');
    const user = client.auth.currentUser as User;
    // A failed attempt must leave the session usable, since the same `user` goes on to succeed
    // just below.
    await expect(
      reauthenticateWithCredential(user, EmailAuthProvider.credential('claire@example.fr', 'wrong')),
    ).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
    await reauthenticateWithCredential(user, EmailAuthProvider.credential('claire@example.fr', 'first-password'));
    await updatePassword(user, 'second-password');
    // New clients are used here because the first one is still signed in; only a fresh sign-in
    // shows which password the server now accepts.
    await expect(
      signInWithEmailAndPassword(newClient().auth, 'claire@example.fr', 'first-password'),
    ).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
    await signInWithEmailAndPassword(newClient().auth, 'claire@example.fr', 'second-password');
  });

  it('asks for a password-reset e-mail without telling whether the account exists', async () => {
    // Both requests resolve alike, so the caller learns nothing; the difference shows only in the
    // outbox, where one mail is found for two requests.
    await sendPasswordResetEmail(newClient().auth, 'claire@example.fr');
    await sendPasswordResetEmail(newClient().auth, 'unknown@example.fr');
    // The mail goes out after the answer.
    await ts.server.accounts.settled();
    const mails = fs.readdirSync(path.join(ts.dataDir, 'outbox', 'mail')).filter((f) => !f.startsWith('.'));
    expect(mails).toHaveLength(1);
  });

  it('signs up and in by phone with the SMS code, and checks that the number exists', async () => {
    // Authorised in national form while the sign-up uses `+33`, so the two must be recognised as
    // one number.
    await authorize(ts, '0612345678');
    const phoneExist = httpsCallable<{ phone: string }, { exist: boolean }>(newClient().functions, 'Auth-phoneExist');
    // Being authorised is not yet having an account: the answer turns true only after the sign-up
    // below.
    expect((await phoneExist({ phone: '+33612345678' })).data.exist).toBe(false);
    const client = newClient();
    client.auth.languageCode = 'fr';
    const confirmation = await signInWithPhoneNumber(
      client.auth,
      '+33612345678',
      new RecaptchaVerifier(client.auth, 'submit-signup'),
    );
    // A wrong code does not use up the confirmation, as the same object accepts the right one
    // next.
    await expect(confirmation.confirm('000000')).rejects.toMatchObject({ code: 'auth/invalid-verification-code' });
    const { user } = await confirmation.confirm(lastCodeSentTo('+33612345678'));
    expect(user.phoneNumber).toBe('+33612345678');
    expect((await phoneExist({ phone: '+33612345678' })).data.exist).toBe(true);
    // The number typed as the French write it reaches the same account; a number that is not one is refused.
    const again = await signInWithPhoneNumber(newClient().auth, '06 12 34 56 78');
    // The code is looked up under the international form, because that is how the text is
    // addressed even when the number was typed with spaces.
    expect((await again.confirm(lastCodeSentTo('+33612345678'))).user.uid).toBe(user.uid);
    await expect(signInWithPhoneNumber(newClient().auth, '06 12 34')).rejects.toMatchObject({
      code: 'auth/invalid-phone-number',
    });
  });

  it('forgets a session the server ended and goes on anonymously', async () => {
    await authorize(ts, 'denis@example.fr');
    const client = newClient();
    const { user } = await createUserWithEmailAndPassword(client.auth, 'denis@example.fr', 'denis-password');
    await ts.server.documents.commit(SYSTEM, [
      {
        kind: 'set',
        collection: 'users',
        id: 'denis@example.fr',
        data: { email: 'denis@example.fr', id: user.uid, status: true },
      },
    ]);
    // Shows that the session works and may read this document, so that the refusal at the end can
    // be put down to the change of status.
    expect((await getDoc(doc(client.db, 'users', 'denis@example.fr'))).exists()).toBe(true);
    // The watch begins before the status changes and passes over the signed-in user it may hear of
    // first.
    const signedOut = nextValue<User | null>(
      (cb) => onAuthStateChanged(client.auth, cb),
      (u) => u === null,
    );
    await ts.server.documents.commit(SYSTEM, [
      { kind: 'update', collection: 'users', id: 'denis@example.fr', data: { status: false } },
    ]);
    expect(await signedOut).toBeNull();
    // The client has dropped its session by now, so the request goes out without a user and is
    // refused for lack of rights.
    await expect(getDoc(doc(client.db, 'users', 'denis@example.fr'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
