/*
 * Drives the account endpoints of a running test server through real HTTP requests, injected
 * requests and websockets, and checks status codes, error codes and side effects such as mails,
 * SMS and closed sockets. The main suite runs once per database kind, on one server that its tests
 * share, so accounts, outbox files and rate counts pile up and each test works with addresses and
 * numbers of its own. Time for the account code comes from a variable that the tests push forward,
 * which lets limits and lifetimes pass without waiting. An identifier has to be authorised before
 * its account can be created, and a mail may be read only once the server's background work has
 * settled. A second, smaller suite starts a server behind a trusted proxy and runs on real time.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { SYSTEM } from '../src/access/principal.js';
import { AccountStore } from '../src/auth/accountStore.js';
import { DATABASE_KINDS, startTestServer, type TestServer } from './harness.js';

interface Answer {
  status: number;
  // The shapes vary by endpoint; each test reads the fields it expects.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

const MINUTE = 60_000;
const PASSWORD = 'secret-1';
// As the reset page writes it, with its apostrophe escaped.
const LINK_NO_LONGER_VALID = 'Ce lien n&#39;est plus valable';

/**
 * Shared by the e-mail and the mobile generator and never reset, so a value is not repeated within
 * a run, even across database kinds.
 */
let counter = 0;
const uniqueEmail = () => `user${++counter}.${Date.now()}@example.fr`;
/**
 * The increment comes before the multiplication. With the counter at 1 the sum is 10007919 and the
 * result +33610007919: the country code, a 6 and eight digits. The slice keeps it at eight digits
 * if the sum ever grows longer.
 */
const uniqueMobile = () => `+336${String(10_000_000 + ++counter * 7919).slice(-8)}`;
/**
 * Swaps the three characters "+33" for a 0, so +33610007919 becomes 0610007919. Phone accounts are
 * authorised and resolved under this national form, while answers and SMS recipients carry the
 * international one.
 */
const nationalOf = (international: string) => `0${international.slice(3)}`;

describe.each(DATABASE_KINDS)('accounts on %s', (kind) => {
  let ts: TestServer;
  // Time as the account code sees it. It starts at the real time and moves only when a test adds
  // to it, so two calls in a row happen at the same instant and remaining waits can be compared
  // exactly.
  let now = Date.now();

  beforeAll(async () => {
    // The tests below count on both values: 20 failures block a client address over all accounts,
    // and 60 ms is short enough to wait for in real time.
    ts = await startTestServer(kind, { SIGNIN_FAILURES_PER_ADDRESS: '20', SIGNIN_SLOW_DELAY_MS: '60' });
    // The mock reads the variable at each call, so a later `now +=` takes effect at once. Only
    // this clock is replaced: Date.now() and setTimeout keep real time.
    vi.spyOn(ts.server.accounts.clock, 'now').mockImplementation(() => now);
  });
  afterAll(async () => {
    // The server is undefined if its start failed; the optional call keeps that first error from
    // being followed by a second one here.
    await ts?.close();
  });
  // Each test starts in a time of its own, so that no rate window of another test still counts.
  beforeEach(() => {
    // Three hours exceed the 15-minute and one-hour windows that the tests step through. The time
    // is never set back, so jumps of many days made by one test also hold for those after it.
    now += 3 * 60 * MINUTE;
  });

  // Sends one JSON request and returns the status with the parsed body, whatever the status, so
  // that refusals can be compared like successes. A call without a body gets no content type, and
  // an undefined or empty token sends no authorization header.
  async function call(method: string, route: string, body?: unknown, token?: string): Promise<Answer> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (token) headers['authorization'] = `Bearer ${token}`;
    const res = await fetch(`${ts.url}${route}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Parsing rejects on a body that is not JSON, so this helper does not fit the HTML reset page,
    // which has its own fetch calls.
    return { status: res.status, body: await res.json() };
  }
  const post = (route: string, body: unknown, token?: string) => call('POST', route, body, token);
  const me = (token: string) => call('GET', '/v1/auth/me', undefined, token);

  // Writes the document that permits a sign-up. Its id must be the form the server looks up: the
  // lower-case e-mail address, or the national form of a phone number. Passing false leaves a
  // document that exists but does not permit it.
  async function authorize(identifier: string, enabled = true): Promise<void> {
    await ts.server.documents.commit(SYSTEM, [
      { kind: 'set', collection: 'authorizedUser', id: identifier, data: { enabled, isHelpedProfil: false } },
    ]);
  }

  // The authorisation has to come first, as the server answers 403 to an address without one. The
  // default address is made anew at each call, so calls without an argument give separate
  // accounts.
  async function signUp(email = uniqueEmail()): Promise<{ email: string; token: string; uid: string }> {
    await authorize(email);
    const res = await post('/v1/auth/signUp', { email, password: PASSWORD });
    expect(res.status).toBe(200);
    return { email, token: res.body.token, uid: res.body.user.uid };
  }

  const signIn = (email: string, password = PASSWORD) => post('/v1/auth/signIn', { email, password });

  /** A sign-in as it arrives from another machine. */
  async function signInFrom(address: string, email: string, password = PASSWORD): Promise<Answer> {
    // An injected request is handled in-process without a network connection, which is why its
    // client address can be chosen. Requests made with fetch all share the address of the test
    // machine, and with it their failure counts.
    const res = await ts.server.app.inject({
      method: 'POST',
      url: '/v1/auth/signIn',
      remoteAddress: address,
      payload: { email, password },
    });
    return { status: res.statusCode, body: res.json() };
  }

  /** Files of an outbox folder, oldest first. */
  function outbox(kindOfMessage: 'sms' | 'mail'): string[] {
    const dir = path.join(ts.dataDir, 'outbox', kindOfMessage);
    // The folder may not exist before the first message is written; that counts as no messages
    // rather than an error.
    if (!fs.existsSync(dir)) return [];
    // Names beginning with a dot are left out. The order rests on the file names alone, so "the
    // last message" is right only as long as later names sort after earlier ones.
    return fs
      .readdirSync(dir)
      .filter((f) => !f.startsWith('.'))
      .sort()
      .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'));
  }

  // Filters by recipient because the outbox also holds the messages of earlier tests. The number
  // must be in the international form, and the result is undefined if nothing was sent to it.
  function lastSmsTo(phone: string): { to: string; text: string } | undefined {
    return outbox('sms')
      .map((t) => JSON.parse(t) as { to: string; text: string })
      .filter((m) => m.to === phone)
      .at(-1);
  }

  // Asks for a code and reads it back from the newest SMS to that number. The message must be in
  // the outbox by the time the request is answered, since nothing is awaited in between. The
  // number needs no authorisation at this stage; that is checked on confirming.
  async function requestCode(phone: string): Promise<{ verificationId: string; code: string }> {
    const res = await post('/v1/auth/phone/start', { phoneNumber: phone });
    expect(res.status).toBe(200);
    // The six digits are taken from the end of the text. With no SMS the empty string does not
    // match, the code is undefined and the next line fails.
    const code = /(\d{6})$/.exec(lastSmsTo(phone)?.text ?? '')?.[1];
    expect(code).toBeDefined();
    return { verificationId: res.body.verificationId, code: code as string };
  }

  const confirm = (verificationId: string, code: string) => post('/v1/auth/phone/confirm', { verificationId, code });

  /** A socket greeted with the token; `closed` settles when the server closes it. */
  async function openSocket(token: string): Promise<{ ws: WebSocket; closed: Promise<number>; isOpen(): boolean }> {
    // Replaces the first "http" only, so an http URL becomes ws and an https one becomes wss.
    const ws = new WebSocket(`${ts.url.replace('http', 'ws')}/v1/socket`);
    // Listening starts before the socket opens, so a close that comes early is kept in the promise
    // and can be awaited later.
    const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    // The listener is attached before the greeting is sent so that the reply cannot be missed. It
    // takes one message only, which leaves later messages to the listeners a test adds.
    const greeting = new Promise<{ t: string; result: unknown }>((resolve) =>
      ws.once('message', (m) => resolve(JSON.parse(String(m)))),
    );
    ws.send(JSON.stringify({ op: 'hello', rid: 1, token }));
    expect((await greeting).t).toBe('ok');
    // The open state is a function because it has to be read at the moment of the check, not when
    // the socket was returned.
    return { ws, closed, isOpen: () => ws.readyState === WebSocket.OPEN };
  }

  // Turns a promise that may never settle into a clear failure after the given real time. It does
  // not cancel the promise, and the timer still fires after a success; its rejection then has no
  // effect because the race is already decided.
  function within<T>(ms: number, promise: Promise<T>): Promise<T> {
    return Promise.race([
      promise,
      new Promise<T>((_, reject) => setTimeout(() => reject(new Error(`not within ${ms} ms`)), ms)),
    ]);
  }

  describe('sign-up by e-mail', () => {
    it('creates the account under the trimmed, lower-cased address and signs it in', async () => {
      const email = uniqueEmail();
      await authorize(email);
      // The generated address is lower-case, so expecting it back unchanged proves that both the
      // spaces and the capitals were removed before the account was stored.
      const res = await post('/v1/auth/signUp', { email: `  ${email.toUpperCase()} `, password: PASSWORD });
      expect(res.status).toBe(200);
      expect(res.body.user).toEqual({ uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/), email, phoneNumber: null });
      expect((await me(res.body.token)).body.user).toEqual(res.body.user);
    });

    // A null address means a fresh one, and the fourth column says what is prepared beforehand.
    // The first two rows are authorised so that the address or the password alone can be the cause
    // of the refusal. '12345' has five characters, one under the minimum.
    it.each([
      ['a malformed address', 'not-an-address', PASSWORD, 'authorize', 400, 'auth/invalid-email'],
      ['a password under 6 characters', null, '12345', 'authorize', 400, 'auth/weak-password'],
      ['an address nobody authorised', null, PASSWORD, 'none', 403, 'auth/operation-not-allowed'],
      ['an authorisation that is not enabled', null, PASSWORD, 'disabled', 403, 'auth/operation-not-allowed'],
      ['an address that has an account', null, PASSWORD, 'taken', 400, 'auth/email-already-in-use'],
    ])('refuses %s', async (_case, address, password, setup, status, code) => {
      const email = address ?? uniqueEmail();
      if (setup === 'authorize') await authorize(email);
      if (setup === 'disabled') await authorize(email, false);
      // signUp both authorises the address and creates its account, so the second attempt gets
      // past the authorisation and fails on the existing account.
      if (setup === 'taken') await signUp(email);
      const res = await post('/v1/auth/signUp', { email, password });
      expect(res).toEqual({ status, body: { error: { code, message: expect.any(String) } } });
    });

    it('answers a malformed body with invalid-argument', async () => {
      // The password is missing altogether, which gives a code without the "auth/" prefix, unlike
      // a password that is present but too short.
      const res = await post('/v1/auth/signUp', { email: uniqueEmail() });
      expect(res.status).toBe(400);
      expect(res.body.error.code).toBe('invalid-argument');
    });
  });

  describe('sign-in by e-mail', () => {
    it('signs in with the right password, whatever the case of the address', async () => {
      const { email, uid } = await signUp();
      const res = await signIn(email.toUpperCase());
      expect(res.status).toBe(200);
      expect(res.body.user).toEqual({ uid, email, phoneNumber: null });
      expect((await me(res.body.token)).body.user.uid).toBe(uid);
    });

    it('gives one code for a wrong password and for an unknown address', async () => {
      const { email } = await signUp();
      const wrongPassword = await signIn(email, 'not-the-password');
      const unknownAddress = await signIn(uniqueEmail());
      for (const res of [wrongPassword, unknownAddress]) {
        expect(res.status).toBe(400);
        expect(res.body.error.code).toBe('auth/invalid-credential');
      }
      // Equal messages matter as much as equal codes: a difference would tell a stranger which
      // addresses have an account.
      expect(unknownAddress.body.error.message).toBe(wrongPassword.body.error.message);
    });

    it('refuses, even the right password, the address that failed 10 times on an account, and says for how long', async () => {
      const { email } = await signUp();
      // All ten wrong passwords are still answered as wrong; the block begins with the eleventh
      // attempt, which is refused although its password is right.
      for (let i = 0; i < 10; i++)
        expect((await signIn(email, `wrong-${i}`)).body.error.code).toBe('auth/invalid-credential');
      const blocked = await signIn(email);
      expect(blocked).toEqual({
        status: 429,
        body: {
          error: {
            code: 'auth/too-many-requests',
            message: expect.stringContaining('try again in 15 minutes'),
            retryAfterSeconds: 15 * 60,
          },
        },
      });
      // The wait is counted from the failures and the refused attempts do not lengthen it: 900
      // seconds at first, 600 after five minutes, and at exactly fifteen minutes the sign-in works
      // again.
      now += 5 * MINUTE;
      expect((await signIn(email)).body.error.retryAfterSeconds).toBe(10 * 60);
      now += 10 * MINUTE;
      expect((await signIn(email)).status).toBe(200);
    });

    it('lets the owner sign in from another address, after a wait, once the account reached its limit', async () => {
      const { email } = await signUp();
      // Ten failures from one address bring the account to its limit. Only that address is shut
      // out; others are slowed down instead.
      for (let i = 0; i < 10; i++) await signInFrom('192.0.2.10', email, `wrong-${i}`);
      expect((await signInFrom('192.0.2.10', email)).status).toBe(429);

      // Measured with real time because the delay really elapses and does not follow the mocked
      // clock. The check below asks for 50 ms rather than the configured 60, which leaves room for
      // timer rounding.
      const started = Date.now();
      const owner = await signInFrom('198.51.100.7', email);
      expect(owner.status).toBe(200);
      // Ten failures past the limit's first: a wait of 60 ms for each of them, at most.
      expect(Date.now() - started).toBeGreaterThanOrEqual(50);
      // The owner's success forgets the account's failures, not the guesser's address.
      expect((await signInFrom('192.0.2.10', email)).status).toBe(200);
    });

    it('refuses an address on a blocked account after its own few failures there', async () => {
      const { email } = await signUp();
      // With the account at its limit, a new address has fewer tries than the usual ten: three
      // wrong passwords are still judged, and the fourth attempt is refused even with the right
      // one. An address without failures of its own gets in.
      for (let i = 0; i < 10; i++) await signInFrom('192.0.2.20', email, `wrong-${i}`);
      for (let i = 0; i < 3; i++)
        expect((await signInFrom('198.51.100.8', email, 'still-wrong')).body.error.code).toBe(
          'auth/invalid-credential',
        );
      expect((await signInFrom('198.51.100.8', email)).body.error.code).toBe('auth/too-many-requests');
      expect((await signInFrom('198.51.100.9', email)).status).toBe(200);
    });

    it('refuses an address after 20 failures over many accounts, and only that address', async () => {
      const { email } = await signUp();
      // Each guess goes to a different, unknown address, so no account comes near its own limit
      // and the refusal that follows can come only from the count per client address.
      for (let i = 0; i < 20; i++) {
        const res = await signInFrom('192.0.2.30', uniqueEmail(), 'guess');
        expect(res.body.error.code).toBe('auth/invalid-credential');
      }
      const refused = await signInFrom('192.0.2.30', email);
      expect(refused.status).toBe(429);
      expect(refused.body.error.retryAfterSeconds).toBe(15 * 60);
      expect((await signInFrom('192.0.2.31', email)).status).toBe(200);
      now += 15 * MINUTE;
      expect((await signInFrom('192.0.2.30', email)).status).toBe(200);
    });

    it('forgets failures after a successful sign-in', async () => {
      const { email } = await signUp();
      // Nine failures are one short of the limit. If the success in between did not clear them,
      // the second nine would make eighteen and the last sign-in would be refused. Eighteen also
      // stays under the 20 allowed per client address.
      for (let i = 0; i < 9; i++) await signIn(email, 'wrong');
      expect((await signIn(email)).status).toBe(200);
      for (let i = 0; i < 9; i++) await signIn(email, 'wrong');
      expect((await signIn(email)).status).toBe(200);
    });
  });

  describe('sessions', () => {
    it('ends only the session that signs out', async () => {
      const { email, token } = await signUp();
      // A second sign-in opens a separate session beside the one from the sign-up, so one can end
      // while the other goes on.
      const other = (await signIn(email)).body.token as string;
      expect(await post('/v1/auth/signOut', {}, token)).toEqual({ status: 200, body: {} });
      expect(await me(token)).toEqual({
        status: 401,
        body: { error: { code: 'unauthenticated', message: expect.any(String) } },
      });
      expect((await me(other)).status).toBe(200);
    });

    // The cast in the test lets undefined through to the helper, which then sends no authorization
    // header at all.
    it.each([
      ['no header', undefined],
      ['an unknown token', 'no-such-session'],
    ])('answers /me with 401 for %s', async (_case, token) => {
      const res = await me(token as string);
      expect(res.status).toBe(401);
      expect(res.body.error.code).toBe('unauthenticated');
    });

    it('lets a session expire after its lifetime', async () => {
      const { token } = await signUp();
      // A jump of 61 days shows that the session has ended by then, not on which day it ends. The
      // mocked time stays that far ahead for the tests that follow.
      now += 61 * 24 * 60 * MINUTE;
      expect((await me(token)).status).toBe(401);
    });
  });

  describe('re-authentication and password change', () => {
    it('checks the password of the session account', async () => {
      const { email, token, uid } = await signUp();
      // The answer holds the user and no token: the session that asked is kept, and no new one is
      // handed out.
      expect(await post('/v1/auth/reauthenticate', { password: PASSWORD }, token)).toEqual({
        status: 200,
        body: { user: { uid, email, phoneNumber: null } },
      });
      const wrong = await post('/v1/auth/reauthenticate', { password: 'wrong-one' }, token);
      expect(wrong.body.error.code).toBe('auth/invalid-credential');
    });

    it('counts wrong re-authentications as failed sign-ins', async () => {
      const { email, token } = await signUp();
      // Re-authentication and sign-in share one failure count. Without that, a session holder
      // could go on guessing the password through this endpoint after sign-in was blocked.
      for (let i = 0; i < 10; i++) await post('/v1/auth/reauthenticate', { password: 'wrong-one' }, token);
      expect((await post('/v1/auth/reauthenticate', { password: PASSWORD }, token)).body.error.code).toBe(
        'auth/too-many-requests',
      );
      expect((await signIn(email)).body.error.code).toBe('auth/too-many-requests');
    });

    it('refuses a new password under 6 characters and keeps the old one', async () => {
      const { email, token } = await signUp();
      // 'short' has five characters. The session is fresh, so the recent-login rule cannot be the
      // cause of the refusal.
      const res = await post('/v1/auth/updatePassword', { password: 'short' }, token);
      expect(res.status).toBe(400);
      expect(res.body.error.code).toBe('auth/weak-password');
      expect((await signIn(email)).status).toBe(200);
    });

    it('changes the password, ends the other sessions and their sockets, keeps this one', async () => {
      const { email, token } = await signUp();
      const other = (await signIn(email)).body.token as string;
      const mine = await openSocket(token);
      const theirs = await openSocket(other);
      expect(await post('/v1/auth/updatePassword', { password: 'new-password' }, token)).toEqual({
        status: 200,
        body: {},
      });
      // 4001 is the close code seen whenever the server ends a session under an open socket. The
      // wait is real time, because the close travels over the network.
      expect(await within(1000, theirs.closed)).toBe(4001);
      expect((await me(other)).status).toBe(401);
      expect((await me(token)).status).toBe(200);
      expect(mine.isOpen()).toBe(true);
      expect((await signIn(email)).body.error.code).toBe('auth/invalid-credential');
      expect((await signIn(email, 'new-password')).status).toBe(200);
      mine.ws.close();
    });

    it('needs a session', async () => {
      const res = await post('/v1/auth/updatePassword', { password: 'new-password' });
      expect(res.status).toBe(401);
    });

    it('needs the current password, or a sign-in or re-authentication within 5 minutes', async () => {
      const { email, token } = await signUp();
      // Six minutes put the sign-up outside the five-minute limit, so the session, though still
      // valid, is no longer enough by itself.
      now += 6 * MINUTE;
      const stale = await post('/v1/auth/updatePassword', { password: 'new-password' }, token);
      expect(stale).toEqual({
        status: 403,
        body: { error: { code: 'auth/requires-recent-login', message: expect.any(String) } },
      });
      const wrong = await post('/v1/auth/updatePassword', { password: 'new-password', currentPassword: 'nope' }, token);
      expect(wrong.body.error.code).toBe('auth/invalid-credential');
      expect((await signIn(email)).status).toBe(200);

      // Re-authenticating renews the session's five minutes without a new token. Four minutes
      // later the change still needs no current password; after six more it does, and the last
      // change supplies it.
      expect((await post('/v1/auth/reauthenticate', { password: PASSWORD }, token)).status).toBe(200);
      now += 4 * MINUTE;
      expect((await post('/v1/auth/updatePassword', { password: 'second-password' }, token)).status).toBe(200);
      now += 6 * MINUTE;
      const given = { password: 'third-password', currentPassword: 'second-password' };
      expect((await post('/v1/auth/updatePassword', given, token)).status).toBe(200);
      expect((await signIn(email, 'third-password')).status).toBe(200);
    });
  });

  describe('password reset', () => {
    const mailCount = () => outbox('mail').length;

    // Requests a reset, waits for the mail and returns the token from its link. It insists on
    // exactly one new mail, so it cannot be used where the request is expected to send nothing.
    async function resetLink(email: string): Promise<string> {
      const before = mailCount();
      expect(await post('/v1/auth/sendPasswordReset', { email })).toEqual({ status: 200, body: {} });
      // The endpoint answers before the mail is written, so counting files without this wait could
      // come too early.
      await ts.server.accounts.settled();
      const mails = outbox('mail');
      expect(mails.length).toBe(before + 1);
      const mail = mails.at(-1) as string;
      expect(mail).toContain(`To: ${email}\r\n`);
      const token = /\/auth\/reset\?token=([A-Za-z0-9_-]+)/.exec(mail)?.[1];
      expect(token).toBeDefined();
      return token as string;
    }

    const resetPage = (token: string) => fetch(`${ts.url}/auth/reset?token=${encodeURIComponent(token)}`);
    // Sends the fields form-encoded, as a browser would send the reset page's form, because this
    // endpoint takes no JSON here.
    const submit = (fields: Record<string, string>) =>
      fetch(`${ts.url}/auth/reset`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      });

    it('answers the same for an unknown address and sends nothing', async () => {
      const before = mailCount();
      expect(await post('/v1/auth/sendPasswordReset', { email: uniqueEmail() })).toEqual({ status: 200, body: {} });
      // Waiting first gives the check its meaning: the count is compared once a mail would have
      // been written, not while the work is still pending.
      await ts.server.accounts.settled();
      expect(mailCount()).toBe(before);
    });

    it('answers before it looks the account up or sends the mail', async () => {
      const { email } = await signUp();
      // Taken before the spy replaces the method on the prototype, so that the gated version can
      // still run the real lookup.
      const lookUp = AccountStore.prototype.byEmail;
      let release: () => void = () => undefined;
      // The promise runs its callback at once, so `release` already holds the real resolver when
      // the next line runs; the empty function is only its starting value.
      const gate = new Promise<void>((resolve) => (release = resolve));
      // Holds back the next lookup until the gate opens. The sign-up is done by now, so the single
      // gated call is left for the reset request. A plain function is used because an arrow
      // function would not receive the store as `this`.
      const spy = vi.spyOn(AccountStore.prototype, 'byEmail').mockImplementationOnce(async function (
        this: AccountStore,
        address: string,
      ) {
        await gate;
        return lookUp.call(this, address);
      });
      const before = mailCount();
      // The gate is still closed here. If the endpoint waited for the lookup, this request would
      // never be answered and the test would time out.
      expect(await post('/v1/auth/sendPasswordReset', { email })).toEqual({ status: 200, body: {} });
      expect(mailCount()).toBe(before);
      release();
      await ts.server.accounts.settled();
      expect(mailCount()).toBe(before + 1);
      // The prototype is shared by the stores in this process, so the real method has to be put
      // back for the other tests.
      spy.mockRestore();
    });

    it('sets a new password through the mailed link and ends every session', async () => {
      const { email, token: session } = await signUp();
      const socket = await openSocket(session);
      const token = await resetLink(email);

      const page = await resetPage(token);
      expect(page.status).toBe(200);
      expect(page.headers.get('content-security-policy')).toMatch(/default-src 'none'/);
      expect(page.headers.get('x-content-type-options')).toBe('nosniff');
      const html = await page.text();
      expect(html).toContain('<form method="post" action="/auth/reset">');
      expect(html).toContain(`name="token" value="${token}"`);

      // Neither opening the page nor a rejected form uses up the link: the same token goes through
      // a mismatch and a short password and still works for the valid form below.
      const mismatch = await submit({ token, password: 'new-password', confirmation: 'other-password' });
      expect(mismatch.status).toBe(400);
      expect(await mismatch.text()).toContain('Les mots de passe doivent être identiques');
      const short = await submit({ token, password: 'abc', confirmation: 'abc' });
      expect(await short.text()).toContain('Le mot de passe doit comporter au moins 6 caractères.');

      const done = await submit({ token, password: 'new-password', confirmation: 'new-password' });
      expect(done.status).toBe(200);
      expect(await done.text()).toContain('Votre mot de passe a été modifié');
      expect((await me(session)).status).toBe(401);
      expect(await within(1000, socket.closed)).toBe(4001);
      expect((await signIn(email)).body.error.code).toBe('auth/invalid-credential');
      expect((await signIn(email, 'new-password')).status).toBe(200);

      // A successful reset spends the token. The sign-in that follows proves that the refused form
      // left the password as it was.
      const again = await submit({ token, password: 'third-password', confirmation: 'third-password' });
      expect(again.status).toBe(400);
      expect(await again.text()).toContain(LINK_NO_LONGER_VALID);
      expect((await signIn(email, 'new-password')).status).toBe(200);
    });

    it('refuses a link after an hour, and an unknown one', async () => {
      const { email } = await signUp();
      const token = await resetLink(email);
      // One minute past the hour. The expired and the unknown token get the same page, and the old
      // password still works at the end.
      now += 61 * MINUTE;
      for (const t of [token, 'no-such-token']) {
        const page = await resetPage(t);
        expect(page.status).toBe(400);
        expect(await page.text()).toContain(LINK_NO_LONGER_VALID);
      }
      const res = await submit({ token, password: 'new-password', confirmation: 'new-password' });
      expect(res.status).toBe(400);
      expect((await signIn(email)).status).toBe(200);
    });

    it('mails at most 5 links an hour to one account, answering the same after', async () => {
      const { email } = await signUp();
      // The clock stands still, so the five mails fall into one window. resetLink checks that each
      // was sent; the sixth request gets the same answer but leaves the mail count unchanged.
      for (let i = 0; i < 5; i++) await resetLink(email);
      const before = mailCount();
      expect(await post('/v1/auth/sendPasswordReset', { email })).toEqual({ status: 200, body: {} });
      await ts.server.accounts.settled();
      expect(mailCount()).toBe(before);
    });

    it('unblocks sign-in once the password was reset', async () => {
      const { email } = await signUp();
      // These ten failures would refuse the next sign-in from this address. The reset clears them,
      // so the new password works at once without the 15-minute wait.
      for (let i = 0; i < 10; i++) await signIn(email, 'wrong');
      const token = await resetLink(email);
      await submit({ token, password: 'new-password', confirmation: 'new-password' });
      expect((await signIn(email, 'new-password')).status).toBe(200);
    });
  });

  describe('sign-in by SMS code', () => {
    // The first two numbers have one digit too few and one too many after +33. The others carry
    // another country code, stop after eight digits, have trailing text, or are no number at all.
    it.each(['+3361234567', '+336123456789', '+44612345678', '06 12 34 56', '0612345678 poste 2', 'six'])(
      'refuses the number %s',
      async (phoneNumber) => {
        const res = await post('/v1/auth/phone/start', { phoneNumber });
        expect(res.status).toBe(400);
        expect(res.body.error.code).toBe('auth/invalid-phone-number');
      },
    );

    it('sends a French SMS and creates the account of an authorised number at the first code', async () => {
      const phone = uniqueMobile();
      await authorize(nationalOf(phone));
      // The number is authorised but has no account yet, and the answer is false: this endpoint
      // reports accounts, not authorisations.
      expect((await post('/functions/europe-west1/Auth-phoneExist', { data: { phone } })).body).toEqual({
        result: { exist: false },
      });
      const { verificationId, code } = await requestCode(phone);
      expect(lastSmsTo(phone)?.text).toMatch(/^Votre code Kalvido : \d{6}$/);
      const res = await confirm(verificationId, code);
      expect(res.status).toBe(200);
      expect(res.body.user).toEqual({ uid: expect.any(String), email: null, phoneNumber: phone });
      expect((await post('/functions/europe-west1/Auth-phoneExist', { data: { phone } })).body).toEqual({
        result: { exist: true },
      });

      const socket = await openSocket(res.body.token);
      socket.ws.close();
      const principal = await ts.server.accounts.resolve(res.body.token);
      // The session's identifier is the national form, the same as the id of the authorisation
      // document, while the user object shows the international one.
      expect(principal?.identifier).toBe(nationalOf(phone));

      // The second code finds the account that the first one created, so the uid stays the same.
      const next = await requestCode(phone);
      const again = await confirm(next.verificationId, next.code);
      expect(again.body.user.uid).toBe(res.body.user.uid);
    });

    it('refuses to create the account of a number nobody authorised', async () => {
      const phone = uniqueMobile();
      // The document exists but is not enabled. A code is sent all the same, and the refusal comes
      // only on confirming, before an account is created.
      await authorize(nationalOf(phone), false);
      const { verificationId, code } = await requestCode(phone);
      const res = await confirm(verificationId, code);
      expect(res.status).toBe(403);
      expect(res.body.error.code).toBe('auth/operation-not-allowed');
      expect((await post('/functions/europe-west1/Auth-phoneExist', { data: { phone } })).body.result.exist).toBe(
        false,
      );
    });

    it('allows 5 tries of a code, then refuses even the right one', async () => {
      const phone = uniqueMobile();
      await authorize(nationalOf(phone));
      const { verificationId, code } = await requestCode(phone);
      // Picks a code that is wrong whatever was sent, including the case where the real one is all
      // zeros.
      const wrong = code === '000000' ? '000001' : '000000';
      for (let i = 0; i < 5; i++) {
        const res = await confirm(verificationId, wrong);
        expect(res.status).toBe(400);
        expect(res.body.error.code).toBe('auth/invalid-verification-code');
      }
      // The tries are used up, so even the right code is now reported as expired rather than
      // wrong.
      expect((await confirm(verificationId, code)).body.error.code).toBe('auth/code-expired');
    });

    // The wait in the first row is 601 seconds, one second past the lifetime. The second row does
    // not move the clock, so only the earlier use can explain the refusal.
    it.each([
      ['after 10 minutes', 10 * MINUTE + 1000, false],
      ['once used', 0, true],
    ])('refuses a code %s', async (_case, wait, useFirst) => {
      const phone = uniqueMobile();
      await authorize(nationalOf(phone));
      const { verificationId, code } = await requestCode(phone);
      if (useFirst) expect((await confirm(verificationId, code)).status).toBe(200);
      now += wait;
      const res = await confirm(verificationId, code);
      expect(res.status).toBe(400);
      expect(res.body.error.code).toBe('auth/code-expired');
    });

    it('reads a number typed as the French write it as the same account', async () => {
      const phone = uniqueMobile();
      const national = nationalOf(phone);
      await authorize(national);
      // The lookahead puts a separator after each pair except the last. For 0610007919 this gives
      // 06 10 00 79 19, the dotted form below gives 06.10.00.79.19, and the international one +33
      // 6 10 00 79 19.
      const spaced = national.replace(/(\d\d)(?=\d)/g, '$1 ');
      const dotted = national.replace(/(\d\d)(?=\d)/g, '$1.');
      const international = `+33 ${national.slice(1, 2)} ${national.slice(2).replace(/(\d\d)(?=\d)/g, '$1 ')}`;
      // requestCode does not fit here: it searches the outbox for the number exactly as typed,
      // while the SMS is addressed to the international form.
      const first = await post('/v1/auth/phone/start', { phoneNumber: spaced });
      expect(first.status).toBe(200);
      const code = /(\d{6})$/.exec(lastSmsTo(phone)?.text ?? '')?.[1] ?? '';
      const signedIn = await confirm(first.body.verificationId, code);
      expect(signedIn.body.user.phoneNumber).toBe(phone);
      expect((await ts.server.accounts.resolve(signedIn.body.token))?.identifier).toBe(national);
      for (const typed of [spaced, dotted, international, national]) {
        const answer = await post('/functions/europe-west1/Auth-phoneExist', { data: { phone: typed } });
        // The typed form is put on both sides so that a failure shows which spelling was not
        // recognised.
        expect([typed, answer.body.result.exist]).toEqual([typed, true]);
      }
    });

    it('refuses an unknown verification', async () => {
      const res = await confirm('no-such-verification', '123456');
      expect(res.body.error.code).toBe('auth/invalid-verification-id');
    });

    it('sends at most 5 codes per number in an hour', async () => {
      const phone = uniqueMobile();
      // The number is not authorised, yet it gets its codes. The sixth request is refused, and
      // once exactly an hour has passed a code is sent again.
      for (let i = 0; i < 5; i++) await requestCode(phone);
      const res = await post('/v1/auth/phone/start', { phoneNumber: phone });
      expect(res.status).toBe(429);
      expect(res.body.error.code).toBe('auth/too-many-requests');
      now += 60 * MINUTE;
      await requestCode(phone);
    });

    it('limits the codes one client address asks for', async () => {
      let refused: Answer | null = null;
      // A new number each time keeps the limit per number out of play. The loop stops at the first
      // refusal; 25 is only an upper bound, and without any refusal the variable stays null and
      // the checks below fail.
      for (let i = 0; i < 25 && !refused; i++) {
        const res = await post('/v1/auth/phone/start', { phoneNumber: uniqueMobile() });
        if (res.status !== 200) refused = res;
      }
      expect(refused?.status).toBe(429);
      expect(refused?.body.error.code).toBe('auth/too-many-requests');
    });

    it('answers Auth-phoneExist false for a number that is not French, and refuses bad data', async () => {
      // An incomplete number is answered with false, not with an error; only data without a phone
      // field is refused.
      expect((await post('/functions/europe-west1/Auth-phoneExist', { data: { phone: '+336 12' } })).body).toEqual({
        result: { exist: false },
      });
      const bad = await post('/functions/europe-west1/Auth-phoneExist', { data: {} });
      expect(bad.status).toBe(400);
      expect(bad.body.error.code).toBe('invalid-argument');
    });
  });

  describe('questions asked before sign-in', () => {
    /** A socket that has said hello without a session; `get` answers the reply to one read. */
    async function anonymousSocket() {
      const ws = new WebSocket(`${ts.url.replace('http', 'ws')}/v1/socket`);
      await new Promise((resolve, reject) => {
        ws.once('open', resolve);
        ws.once('error', reject);
      });
      // Replies are matched to their requests by `rid`, so they may arrive in any order. Messages
      // whose number is not known are ignored.
      const replies = new Map<number, (m: { t: string; result?: unknown; error?: { code: string } }) => void>();
      ws.on('message', (m) => {
        const msg = JSON.parse(String(m)) as { rid: number; t: string };
        replies.get(msg.rid)?.(msg);
      });
      let rid = 0;
      const send = (frame: Record<string, unknown>) =>
        new Promise<{ t: string; result?: unknown; error?: { code: string } }>((resolve) => {
          // The resolver is stored under the new number before the frame goes out, so a reply
          // always finds it. The frame below then uses the same, already increased number.
          replies.set(++rid, resolve);
          ws.send(JSON.stringify({ ...frame, rid }));
        });
      await send({ op: 'hello', token: null });
      return {
        get: (id: string) => send({ op: 'get', ref: { collection: 'authorizedUser', id } }),
        close: () => ws.close(),
      };
    }

    it('shows only whether an identifier may sign up, the rest to its owner once signed in', async () => {
      const email = uniqueEmail();
      // Written directly instead of through authorize, which always sets isHelpedProfil to false;
      // here the field must be true to see who can read it.
      await ts.server.documents.commit(SYSTEM, [
        { kind: 'set', collection: 'authorizedUser', id: email, data: { enabled: true, isHelpedProfil: true } },
      ]);
      const socket = await anonymousSocket();
      expect((await socket.get(email)).result).toMatchObject({ data: { enabled: true } });
      // Searches the whole result as text, so the field would be found at any depth and not only
      // inside the data.
      expect(JSON.stringify((await socket.get(email)).result)).not.toContain('isHelpedProfil');
      socket.close();
      const res = await post('/v1/auth/signUp', { email, password: PASSWORD });
      const owner = await openSocket(res.body.token);
      // The greeting has already been consumed by openSocket, so the next message on this socket
      // is the reply to this read.
      const read = new Promise<{ result: { data: unknown } }>((resolve) =>
        owner.ws.once('message', (m) => resolve(JSON.parse(String(m)))),
      );
      owner.ws.send(JSON.stringify({ op: 'get', rid: 2, ref: { collection: 'authorizedUser', id: email } }));
      expect((await read).result.data).toEqual({ enabled: true, isHelpedProfil: true });
      owner.ws.close();
    });

    it('answers 100 of them from one address in 15 minutes, Auth-phoneExist and reads alike', async () => {
      const phoneExistFrom = async (address: string) => {
        const res = await ts.server.app.inject({
          method: 'POST',
          url: '/functions/europe-west1/Auth-phoneExist',
          remoteAddress: address,
          payload: { data: { phone: uniqueMobile() } },
        });
        return { status: res.statusCode, body: res.json() };
      };
      // The first hundred calls are answered and the next one is refused for the full 900 seconds,
      // as the clock has not moved. Another address is not affected.
      for (let i = 0; i < 100; i++) expect((await phoneExistFrom('192.0.2.40')).status).toBe(200);
      const refused = await phoneExistFrom('192.0.2.40');
      expect(refused.status).toBe(429);
      expect(refused.body.error).toMatchObject({ code: 'auth/too-many-requests', retryAfterSeconds: 15 * 60 });
      expect((await phoneExistFrom('192.0.2.41')).status).toBe(200);

      const socket = await anonymousSocket();
      const answers = [];
      // The reads come from the test machine's own address, whose count is untouched by the
      // injected calls above. Index 100 is the 101st read; the greeting does not use up one of the
      // hundred.
      for (let i = 0; i < 101; i++) answers.push(await socket.get(uniqueEmail()));
      expect(answers.slice(0, 100).every((a) => a.t === 'ok')).toBe(true);
      expect(answers[100]).toMatchObject({ t: 'err', error: { code: 'auth/too-many-requests' } });
      socket.close();
    });
  });

  describe('disabled accounts', () => {
    it('refuses the sign-in of a disabled account, ends its sessions and closes its sockets', async () => {
      const { email, token } = await signUp();
      const socket = await openSocket(token);
      // True means that an account was found for the identifier; an unknown one gives false.
      expect(await ts.server.accounts.setDisabled(email, true)).toBe(true);
      expect(await within(1000, socket.closed)).toBe(4001);
      expect((await me(token)).status).toBe(401);
      const refused = await signIn(email);
      expect(refused.status).toBe(403);
      expect(refused.body.error.code).toBe('auth/user-disabled');
      // With a wrong password the answer is the ordinary one, so only someone who knows the
      // password learns that the account is disabled.
      expect((await signIn(email, 'wrong-password')).body.error.code).toBe('auth/invalid-credential');
      await ts.server.accounts.setDisabled(email, false);
      expect((await signIn(email)).status).toBe(200);
    });

    it('refuses to send a code to a disabled phone account', async () => {
      const phone = uniqueMobile();
      await authorize(nationalOf(phone));
      const { verificationId, code } = await requestCode(phone);
      expect((await confirm(verificationId, code)).status).toBe(200);
      // This code is requested while the account is still enabled. It is refused on confirming, so
      // the disabled state is checked at both steps and not only when a code is sent.
      const pending = await requestCode(phone);
      await ts.server.accounts.setDisabled(nationalOf(phone), true);
      expect((await confirm(pending.verificationId, pending.code)).body.error.code).toBe('auth/user-disabled');
      const res = await post('/v1/auth/phone/start', { phoneNumber: phone });
      expect(res.status).toBe(403);
      expect(res.body.error.code).toBe('auth/user-disabled');
    });

    it('answers false for an identifier without account', async () => {
      expect(await ts.server.accounts.setDisabled(uniqueEmail(), true)).toBe(false);
    });
  });

  it('forgets expired sessions, codes and reset links when pruned', async () => {
    // The table name goes straight into the SQL text, so only the fixed names below may be passed.
    // A missing row would give NaN, which fails the comparison instead of passing as zero.
    const count = async (table: string) =>
      Number((await ts.db.query<{ n: number }>(`SELECT count(*)::int AS n FROM ${table}`))[0]?.n);
    const { email } = await signUp();
    await post('/v1/auth/sendPasswordReset', { email });
    await requestCode(uniqueMobile());
    // Seventy days are past the lifetime of sessions, codes and links, including those that
    // earlier tests left in this shared database.
    now += 70 * 24 * 60 * MINUTE;
    // This account is created after the jump, so its session is the only live one. It has to be
    // the single row left after pruning, and it must still work.
    const { token } = await signUp();
    await ts.server.accounts.prune();
    for (const table of ['sms_codes', 'password_resets', 'rate_events']) expect(await count(table)).toBe(0);
    expect(await count('sessions')).toBe(1);
    expect((await me(token)).status).toBe(200);
  });

  describe('user document status', () => {
    async function userDocument(email: string, uid: string, status: boolean): Promise<void> {
      // The document's id is the e-mail address, while the uid is a field inside the data.
      await ts.server.documents.commit(SYSTEM, [
        { kind: 'set', collection: 'users', id: email, data: { email, id: uid, status } },
      ]);
    }

    // Each row brings the change to apply. Both are called with the address and the uid; the
    // deletion ignores the second.
    it.each([
      ['gets status false', async (email: string, uid: string) => userDocument(email, uid, false)],
      [
        'is deleted',
        async (email: string) => {
          await ts.server.documents.commit(SYSTEM, [{ kind: 'delete', collection: 'users', id: email }]);
        },
      ],
    ])('ends the sessions of an account whose user document %s', async (_case, change) => {
      const { email, token, uid } = await signUp();
      const bystander = await signUp();
      // The document first exists with status true, so the sessions end because of the change that
      // follows and not because it was missing.
      await userDocument(email, uid, true);
      const socket = await openSocket(token);
      const other = await openSocket(bystander.token);
      await change(email, uid);
      expect(await within(1000, socket.closed)).toBe(4001);
      expect((await me(token)).status).toBe(401);
      // The other account's session and socket stay, which shows that the change reaches only the
      // account the document belongs to.
      expect((await me(bystander.token)).status).toBe(200);
      expect(other.isOpen()).toBe(true);
      other.ws.close();
      // A later sign-in is a new session; the application signs it out again on reading the document.
      expect((await signIn(email)).status).toBe(200);
    });
  });
});

describe('sign-in limits behind a load balancer', () => {
  let ts: TestServer;
  beforeAll(async () => {
    // A server of its own, since the proxy setting and the lower limit of 5 must not affect the
    // other tests. Its clock is not replaced, so the test stays within a single window and never
    // waits one out.
    ts = await startTestServer('pglite', { TRUST_PROXY: '127.0.0.1', SIGNIN_FAILURES_PER_ADDRESS: '5' });
  });
  afterAll(async () => ts?.close());

  // Goes through fetch so that the request really comes from the trusted local address; the server
  // then takes the client address from the header.
  const signInVia = async (forwardedFor: string, email: string, password: string) => {
    const res = await fetch(`${ts.url}/v1/auth/signIn`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
      body: JSON.stringify({ email, password }),
    });
    return { status: res.status, body: (await res.json()) as { error?: { code: string } } };
  };

  it('counts failures by the address the trusted proxy names, not the proxy', async () => {
    const email = 'behind.proxy@example.fr';
    await ts.server.documents.commit(SYSTEM, [
      { kind: 'set', collection: 'authorizedUser', id: email, data: { enabled: true, isHelpedProfil: false } },
    ]);
    expect(
      (await ts.server.app.inject({ method: 'POST', url: '/v1/auth/signUp', payload: { email, password: PASSWORD } }))
        .statusCode,
    ).toBe(200);
    // Five failures on five different accounts reach the limit of this client address. The next
    // attempt is refused with the right password, while the neighbouring address, which came
    // through the same proxy, still gets in.
    for (let i = 0; i < 5; i++) await signInVia('203.0.113.5', `guess${i}@example.fr`, 'guess');
    expect((await signInVia('203.0.113.5', email, PASSWORD)).status).toBe(429);
    // A forged address before the proxy's own does not help: the proxy's last entry counts.
    expect((await signInVia('198.51.100.1, 203.0.113.5', email, PASSWORD)).status).toBe(429);
    expect((await signInVia('203.0.113.6', email, PASSWORD)).status).toBe(200);
  });
});
