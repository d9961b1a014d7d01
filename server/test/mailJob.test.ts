/*
 * Follows mail jobs from the document a client writes in the mail collection to the message that
 * leaves the server. Tests write a job with writeMail, wait with settled until its delivery record
 * is no longer pending, then read the mails that came out. Without an SMTP address those are files
 * in the outbox under the data directory; the last block runs an SMTP server of its own and
 * collects them in memory. The blocks in between stop and restart servers on one database, or run
 * two at once, to show that a mail is neither lost nor sent twice.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { doc, getDownloadURL, ref, setDoc, uploadBytes, type KalvidoClient } from '@kalvido/client';
import { SMTPServer, type SMTPServerAddress } from 'smtp-server';
import { simpleParser, type ParsedMail } from 'mailparser';
import type { AddressInfo } from 'node:net';
import { DATABASE_KINDS, startTestServer, TEST_DATABASE_URL, type TestServer } from './harness.js';
import { signedUpClient } from './clientHelpers.js';
import { eventually, outboxMails, settled, sharedDatabase, writeMail, type SharedDatabase } from './jobHelpers.js';

/** Signs up a client and writes its user document, whose name the mails show. */
async function member(ts: TestServer, email: string, firstName: string): Promise<KalvidoClient> {
  // The sign-up has to come first: the user document carries the uid of the new account and is
  // written with that account's own rights.
  const client = await signedUpClient(ts, email);
  const uid = client.auth.currentUser?.uid;
  await setDoc(doc(client.db, 'users', email), {
    id: uid,
    email,
    firstName,
    lastName: 'Martin',
    status: true,
    isHelpedProfil: false,
  });
  return client;
}

/**
 * The parser gives one address object, an array of them or undefined. All three become one
 * comma-separated text, which is empty when there is no address.
 */
const addressOf = (a: ParsedMail['to']) => (Array.isArray(a) ? a : a ? [a] : []).map((x) => x.text).join(', ');

describe.each(DATABASE_KINDS)('mail job on %s', (kind) => {
  let ts: TestServer;
  let alice: KalvidoClient;

  beforeAll(async () => {
    // The allowance of 8 applies to every test of this block. The tests using Alice stay below it
    // together, and the allowance test signs up a sender of its own.
    ts = await startTestServer(kind, { MAIL_RATE_PER_HOUR: '8' });
    alice = await member(ts, 'alice@example.fr', 'Alice');
  });
  afterAll(async () => {
    // The optional calls matter when the setup failed halfway: the cleanup then does not add an
    // error of its own.
    alice?.close();
    await ts?.close();
  });

  // Tests share one outbox, so each picks out its mails by recipient. The comparison is with the
  // whole To text, which means a mail to two people matches neither of them alone.
  const mailsTo = async (to: string) => (await outboxMails(ts.dataDir)).filter((m) => addressOf(m.to) === to);

  it('sends one e-mail for a mail document written through the client', async () => {
    const id = await writeMail(alice, { type: 'AddFriend', receiver: 'paul@example.fr', url: `${ts.url}/` });
    expect(await settled(ts, id)).toMatchObject({ state: 'sent', attempts: 1, lastError: null });
    // Destructuring the rest into others lets the next line prove that exactly one mail was
    // written, not at least one.
    const [mail, ...others] = await mailsTo('paul@example.fr');
    expect(others).toEqual([]);
    // The name comes from the sender's user document, not from what the job claims.
    expect(mail?.subject).toBe('Alice Martin souhaite vous ajouter à ses contacts Kalvido');
    expect(mail?.html).toContain(`href="${ts.url}/tabs/contacts"`);
    expect(mail?.text).toContain(`Répondre à la demande : ${ts.url}/tabs/contacts`);
    expect(mail?.html).not.toContain('Nom annoncé');
  });

  it('records a job of an unknown type or a bad recipient as failed, and goes on', async () => {
    // The two faulty jobs are written before the good one, so the good one being sent shows that a
    // failure does not hold up the jobs after it.
    const bogus = await writeMail(alice, { type: 'Bogus', receiver: 'rose@example.fr' });
    const bad = await writeMail(alice, { type: 'AcceptFriend', receiver: 'rose@example.fr, eve@example.fr' });
    const good = await writeMail(alice, { type: 'AcceptFriend', receiver: 'rose@example.fr' });
    expect(await settled(ts, bogus)).toMatchObject({
      state: 'failed',
      attempts: 1,
      lastError: 'Unknown mail type "Bogus"',
    });
    expect(await settled(ts, bad)).toMatchObject({
      state: 'failed',
      lastError: expect.stringMatching(/not an e-mail/),
    });
    expect(await settled(ts, good)).toMatchObject({ state: 'sent' });
    // Both faulty jobs also named this address, so a single mail here proves that neither went
    // out, not even to the first half of the double recipient.
    expect((await mailsTo('rose@example.fr')).map((m) => m.subject)).toEqual([
      'Alice Martin a accepté votre demande de contact Kalvido',
    ]);
  });

  it('refuses the mails of a sender over its hourly allowance', async () => {
    const bob = await member(ts, 'bob@example.fr', 'Bob');
    try {
      const ids: string[] = [];
      // Each write is awaited before the next, which makes the ninth job the last one committed.
      // With 8 allowed, receivers ami0 to ami7 get their mail and ami8 is refused.
      for (let i = 0; i < 9; i++)
        ids.push(await writeMail(bob, { type: 'Installation', receiver: `ami${i}@example.fr` }));
      const states = await Promise.all(ids.map(async (id) => (await settled(ts, id))?.state));
      // Promise.all keeps the order of ids whatever order the jobs settle in, so the refusal must
      // belong to the last job.
      expect(states).toEqual([...Array<string>(8).fill('sent'), 'refused']);
      expect(await mailsTo('ami8@example.fr')).toEqual([]);
    } finally {
      bob.close();
    }
  });

  it("sends a help message to the support with the sender's stored attachment, leaving out the others", async () => {
    const uid = alice.auth.currentUser?.uid as string;
    // The file name starts with the uid of the account that stores it, here Alice's and further
    // down Carol's.
    const own = ref(alice.storage, `private/mails/${uid}_a1.txt`);
    await uploadBytes(own, new TextEncoder().encode('journal du téléphone'));
    const carol = await member(ts, 'carol@example.fr', 'Carol');
    const foreign = ref(carol.storage, `private/mails/${carol.auth.currentUser?.uid}_c1.txt`);
    await uploadBytes(foreign, new TextEncoder().encode('secret'));
    carol.close();
    // Rewriting the end of a valid address gives one of the right form, for a file that was never
    // stored.
    const missing = (await getDownloadURL(own)).replace('a1.txt', 'zz.txt');
    // One attachment is good and three are not: never stored, stored by Carol, and Alice's own
    // file with a wrong token. Each bad one must be left out without failing the mail.
    const id = await writeMail(alice, {
      type: 'Aide',
      subject: 'Signaler un problème',
      receiver: 'support@kalvido.localhost',
      message: '<p>Message de <b>Alice Martin (alice@example.fr) :</b><br>Le son ne marche plus</p>',
      attachments: [
        { path: await getDownloadURL(own), filename: 'journal.txt' },
        { path: missing, filename: 'perdu.txt' },
        { path: await getDownloadURL(foreign), filename: 'autre.txt' },
        { path: (await getDownloadURL(own)).replace(/token=[^&]+/, 'token=faux'), filename: 'jeton.txt' },
      ],
    });
    expect(await settled(ts, id)).toMatchObject({ state: 'sent' });
    const [mail] = await mailsTo('support@kalvido.localhost');
    expect(mail?.subject).toBe('[Aide] Signaler un problème');
    expect(addressOf(mail?.replyTo)).toBe('alice@example.fr');
    expect(mail?.text).toContain('Le son ne marche plus');
    // The three cases read the same in the mail, so the text does not tell a missing file from one
    // that was denied.
    expect(mail?.text).toContain('Pièce jointe introuvable, non transmise : perdu.txt');
    expect(mail?.text).toContain('Pièce jointe introuvable, non transmise : autre.txt');
    expect(mail?.text).toContain('Pièce jointe introuvable, non transmise : jeton.txt');
    // Comparing the full list, content included, shows that the good file arrived intact and that
    // nothing of the others slipped in.
    expect(mail?.attachments.map((a) => [a.filename, a.content.toString()])).toEqual([
      ['journal.txt', 'journal du téléphone'],
    ]);
  });

  it('sends a call invitation with its link and dial-in data', async () => {
    const audioInfos = { urlCall: `${ts.url}/call/room-1`, pin: '4321', phoneNumber: '+33 1 00 00 00 00' };
    const id = await writeMail(alice, { type: 'Invitation', receiver: 'invite@example.fr', audioInfos });
    expect(await settled(ts, id)).toMatchObject({ state: 'sent' });
    const [mail] = await mailsTo('invite@example.fr');
    expect(mail?.html).toContain(`href="${ts.url}/call/room-1"`);
    expect(mail?.text).toContain('en appelant le +33 1 00 00 00 00 puis en tapant le code 4321.');
  });
});

describe.each(DATABASE_KINDS)('mail job across restarts on %s', (kind) => {
  let shared: SharedDatabase;
  beforeAll(async () => {
    // Only the database and its folders are shared by the tests; each test starts and closes its
    // own servers on them.
    shared = await sharedDatabase(kind);
  });
  afterAll(async () => {
    await shared?.drop();
  });

  it('sends what was committed while it was not running, once, after a restart', async () => {
    const first = await shared.start();
    const alice = await member(first, 'alice@example.fr', 'Alice');
    const before = await writeMail(alice, { type: 'AddFriend', receiver: 'un@example.fr' });
    expect(await settled(first, before)).toMatchObject({ state: 'sent' });
    // The job stops between the commit of the next mail and its sending.
    await first.server.mail.stop();
    // The server still takes writes while its mail job is stopped, so this job is committed but
    // has no sender until the next start.
    const during = await writeMail(alice, { type: 'AddFriend', receiver: 'deux@example.fr' });
    alice.close();
    await first.close();

    // Started with the same data directory, so the outbox read below holds the mails of both runs.
    const second = await shared.start();
    try {
      expect(await settled(second, during)).toMatchObject({ state: 'sent', attempts: 1 });
      const mails = await outboxMails(shared.dataDir);
      // The first mail appearing once shows that the restart did not send it again. The order is
      // the one in which the files were written.
      expect(mails.map((m) => addressOf(m.to))).toEqual(['un@example.fr', 'deux@example.fr']);
    } finally {
      await second.close();
    }
  });

  it('takes up the unsent mails of a stopped server', async () => {
    // Nothing listens on port 9 of the loopback: every attempt fails at once.
    const first = await shared.start({ SMTP_URL: 'smtp://127.0.0.1:9', MAIL_RETRY_BASE_MS: '300' });
    const bob = await member(first, 'bob@example.fr', 'Bob');
    const id = await writeMail(bob, { type: 'AcceptFriend', receiver: 'trois@example.fr' });
    // settled would not do here, as the job stays pending between attempts. The test for undefined
    // covers the moment when no delivery record exists yet.
    const pending = await eventually(
      () => first.server.mail.job.deliveries.get(id),
      (d) => d?.lastError !== null && d?.lastError !== undefined,
    );
    expect(pending).toMatchObject({ state: 'pending', attempts: 1 });
    bob.close();
    await first.close();

    // No SMTP address this time, so the mail can go to the outbox.
    const second = await shared.start({ MAIL_RETRY_BASE_MS: '50' });
    try {
      // The count continues from the stored record: one failed attempt on the first server plus
      // one good attempt here gives 2. Success also clears the error left by the first.
      expect(await settled(second, id)).toMatchObject({ state: 'sent', attempts: 2, lastError: null });
      expect((await outboxMails(shared.dataDir)).filter((m) => addressOf(m.to) === 'trois@example.fr')).toHaveLength(1);
    } finally {
      await second.close();
    }
  });
});

// Skipped unless a PostgreSQL address is given to the tests.
describe.runIf(TEST_DATABASE_URL)('mail job in two processes sharing PostgreSQL', () => {
  it('sends each mail once', async () => {
    const shared = await sharedDatabase('postgresql');
    const one = await shared.start();
    // A separate data directory gives the second server its own outbox, so a mail sent by both
    // would appear as two files.
    const two = await shared.start({}, shared.newDataDir());
    try {
      const alice = await member(one, 'alice@example.fr', 'Alice');
      const bob = await member(two, 'bob@example.fr', 'Bob');
      const ids: string[] = [];
      for (let i = 0; i < 10; i++) {
        ids.push(await writeMail(alice, { type: 'AddFriend', receiver: `a${i}@example.fr` }));
        ids.push(await writeMail(bob, { type: 'AddFriend', receiver: `b${i}@example.fr` }));
      }
      // Server one can answer for the jobs written through two, because the delivery records are
      // in the shared database.
      for (const id of ids) expect(await settled(one, id)).toMatchObject({ state: 'sent', attempts: 1 });
      alice.close();
      bob.close();
      // Let both processes see every change before counting.
      await one.server.feed.drain();
      await two.server.feed.drain();
      const mails = [...(await outboxMails(one.dataDir)), ...(await outboxMails(two.dataDir))];
      // Ten rounds of two jobs make 20 mails. The count alone could hide one lost and one doubled,
      // so the next line also requires 20 different recipients.
      expect(mails).toHaveLength(20);
      expect(new Set(mails.map((m) => addressOf(m.to))).size).toBe(20);
    } finally {
      await one.close();
      await two.close();
      await shared.drop();
    }
  });
});

describe.each(DATABASE_KINDS)('mail job through SMTP on %s', (kind) => {
  let smtp: SMTPServer;
  let ts: TestServer;
  let alice: KalvidoClient;
  // Filled by the SMTP server below and read by the tests: received holds accepted mails, tries
  // the time of each attempt by recipient, refused ones included.
  const received: { to: string[]; mail: ParsedMail }[] = [];
  const tries = new Map<string, number[]>();

  beforeAll(async () => {
    smtp = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS', 'AUTH'],
      logger: false,
      onRcptTo(address: SMTPServerAddress, _session, callback) {
        const times = tries.get(address.address) ?? [];
        times.push(Date.now());
        tries.set(address.address, times);
        // The current attempt is already in times, so flaky is refused at lengths 1 and 2 and
        // accepted at 3, while broken is refused each time.
        const refuse =
          address.address === 'broken@example.fr' || (address.address === 'flaky@example.fr' && times.length < 3);
        if (!refuse) return callback();
        // 451 is a temporary failure in SMTP, which asks the sender to try again later.
        const err = Object.assign(new Error('Mailbox busy, try later'), { responseCode: 451 });
        callback(err);
      },
      onData(stream, session, callback) {
        simpleParser(stream)
          .then((mail) => {
            // The recipients come from the envelope, not from the headers of the mail. The
            // callback comes after the push, so a delivery recorded as sent is already in
            // received.
            received.push({ to: session.envelope.rcptTo.map((r) => r.address), mail });
            callback();
          })
          .catch(callback);
      },
    });
    // Port 0 lets the system choose, so the real port can only be read once listening has begun,
    // and the mail server needs it in its settings.
    await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
    const port = (smtp.server.address() as AddressInfo).port;
    ts = await startTestServer(kind, {
      SMTP_URL: `smtp://127.0.0.1:${port}`,
      MAIL_FROM: 'Kalvido <robot@kalvido.example>',
      MAIL_RETRY_BASE_MS: '100',
      MAIL_MAX_ATTEMPTS: '3',
    });
    alice = await member(ts, 'alice@example.fr', 'Alice');
  });
  afterAll(async () => {
    alice?.close();
    await ts?.close();
    // The SMTP server goes last, after the application that connects to it.
    await new Promise<void>((resolve) => smtp?.close(() => resolve()));
  });

  it('sends the mail through the SMTP server', async () => {
    const id = await writeMail(alice, { type: 'AddSupervision', receiver: 'paul@example.fr', url: `${ts.url}/` });
    expect(await settled(ts, id)).toMatchObject({ state: 'sent' });
    const got = received.find((r) => r.to.includes('paul@example.fr'));
    expect(got?.mail.from?.value).toEqual([{ name: 'Kalvido', address: 'robot@kalvido.example' }]);
    expect(got?.mail.subject).toBe('Alice Martin se propose de superviser votre compte Kalvido');
    expect(got?.mail.html).toContain(`href="${ts.url}/"`);
    expect(got?.mail.text).toContain('Répondre à la proposition');
  });

  it('tries a refused mail again with a doubling wait until it goes', async () => {
    const id = await writeMail(alice, { type: 'AddFriend', receiver: 'flaky@example.fr' });
    expect(await settled(ts, id)).toMatchObject({ state: 'sent', attempts: 3, lastError: null });
    const [t1, t2, t3] = tries.get('flaky@example.fr') as number[];
    // With a base of 100 ms the waits are 100 and then 200. Only lower bounds are checked, since a
    // busy machine may take longer.
    expect((t2 as number) - (t1 as number)).toBeGreaterThanOrEqual(100);
    expect((t3 as number) - (t2 as number)).toBeGreaterThanOrEqual(200);
  });

  it('records the mail failed with its last error after the last attempt', async () => {
    const id = await writeMail(alice, { type: 'AddFriend', receiver: 'broken@example.fr' });
    const delivery = await settled(ts, id);
    expect(delivery).toMatchObject({ state: 'failed', attempts: 3 });
    expect(delivery?.lastError).toMatch(/451/);
    // Counted by the SMTP server itself, this confirms that the recorded 3 attempts, the maximum
    // set above, were real connections.
    expect(tries.get('broken@example.fr')).toHaveLength(3);
  });
});
