/*
 * Exercises the admin command in three ways: as a spawned process of the build, in-process through
 * a captured console, and as raw requests on the server's admin socket. Each run gets its settings
 * explicitly, and the data directory or database URL among them decides which data the command
 * touches. Results are checked twice, in the printed text and exit code and then in the stored
 * documents. Suites that need a running server share one per database kind, and some of their
 * tests build on documents left by earlier ones.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SYSTEM } from '../src/access/principal.js';
import { askRunningServer } from '../src/admin/adminClient.js';
import { runAdmin } from '../src/admin/run.js';
import { adminSocketPath } from '../src/admin/channel.js';
import { loadSettings } from '../src/config/settings.js';
import { openDatabase } from '../src/db/open.js';
import { DocumentRepository } from '../src/documents/repository.js';
import type { ChangeRecord } from '../src/documents/repository.js';
import {
  collection,
  createClient,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  signInWithEmailAndPassword,
  where,
  type KalvidoClient,
  type User,
} from '@kalvido/client';
import { userDocumentOf } from '../src/admin/demoFamily.js';
import { DEFAULT_PROFILES } from '../src/limits/profiles.js';
import { DATABASE_KINDS, startTestServer, type TestServer } from './harness.js';
import { nextValue, signedUpClient, waitFor } from './clientHelpers.js';

/**
 * Resolved from this test file to the compiled output, so edits to the command's source reach the
 * spawned runs after a build only.
 */
const CLI = fileURLToPath(new URL('../dist/admin/cli.js', import.meta.url));

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the admin command in this process, with only the settings given. */
async function admin(args: string[], settings: Record<string, string>): Promise<Run> {
  let stdout = '';
  let stderr = '';
  // The given settings are spread last, so a caller can override the silent log level. Both
  // console functions append to local strings, which keeps the output of separate runs apart.
  const code = await runAdmin(
    args,
    { LOG_LEVEL: 'silent', ...settings },
    {
      log: (message) => (stdout += `${message}\n`),
      error: (message) => (stderr += `${message instanceof Error ? message.stack : String(message)}\n`),
    },
  );
  return { code, stdout, stderr };
}

/** Runs the built admin command as `npm run admin` does, with only the settings given. */
function adminProcess(args: string[], settings: Record<string, string>): Promise<Run> {
  return new Promise((resolve, reject) => {
    // The environment replaces the parent's instead of extending it. Apart from PATH, nothing set
    // in the developer's shell, such as a DATABASE_URL, reaches the command.
    const child = spawn(process.execPath, [CLI, ...args], {
      env: { PATH: process.env['PATH'] ?? '', LOG_LEVEL: 'silent', ...settings },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    child.on('error', reject);
    // Waits for close rather than exit, since exit can fire while the pipes still hold output. The
    // code is null when a signal ended the process.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

/**
 * Every call makes a new directory, which the caller has to remove.
 */
const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'kalvido-admin-'));

/** Leaves a socket file behind, as a server killed with -9 does. */
async function leaveDeadSocket(dir: string): Promise<void> {
  const file = adminSocketPath(dir);
  // A separate process is needed because Node removes a socket file when its server closes
  // normally. With -e there is no script path, so the file name arrives as argv[1].
  const child = spawn(process.execPath, [
    '-e',
    'require("net").createServer().listen(process.argv[1]); setInterval(() => {}, 1000)',
    file,
  ]);
  await waitFor(() => fs.existsSync(file), 5000);
  // Listening for the exit before sending the signal means the event can't be missed.
  const exited = new Promise((r) => child.on('exit', r));
  child.kill('SIGKILL');
  await exited;
  // Checks the premise itself: without a leftover file, the test using this helper would pass
  // without covering the dead socket.
  expect(fs.existsSync(file)).toBe(true);
}

describe('the built admin command', () => {
  beforeAll(() => {
    // Fails up front with the build instruction, instead of leaving each spawn to fail with a less
    // helpful module error.
    if (!fs.existsSync(CLI)) throw new Error(`${CLI} is missing: build the server first (npx tsc -b server)`);
  });

  it('prints its answer and exits with its code: 2 for a usage error, 0 once done', async () => {
    const dir = tempDir();
    const refused = await adminProcess(['frob'], { DATA_DIR: dir });
    expect(refused.code).toBe(2);
    expect(refused.stderr).toContain('Unknown command "frob"');
    const done = await adminProcess(['authorize', 'zoe@example.fr'], { DATA_DIR: dir });
    expect(done.stderr).toBe('');
    expect(done.code).toBe(0);
    expect(done.stdout).toContain('zoe@example.fr may now create an account');
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('admin command line', () => {
  // Each row holds the arguments and a fragment of the expected message. The rows cover argument
  // counts, options, identifiers and the value types of limits fields; '1e9', for example, is
  // refused although JavaScript would parse it as a whole number.
  it.each([
    [[], 'Usage:'],
    [['frob'], 'Unknown command "frob"'],
    [['authorize'], 'exactly one identifier'],
    [['authorize', 'a@b.fr', 'c@d.fr'], 'exactly one identifier'],
    [['authorize', 'a@b.fr', '--sudo'], 'Unknown option --sudo'],
    [['authorize', 'not-an-address@'], 'not a valid e-mail address'],
    [['authorize', '0123456789'], 'neither an e-mail address nor a French mobile number'],
    [['authorize', '+44 7700 900123'], 'neither an e-mail address nor a French mobile number'],
    [['disable'], 'disable takes exactly one identifier'],
    [['enable', 'a@b.fr', 'c@d.fr'], 'enable takes exactly one identifier'],
    [['disable', 'nobody'], 'neither an e-mail address'],
    [['limits', 'helped', 'contact.maxNumberContact'], 'a profile, a field and a value'],
    [['limits', 'helped', 'contact.maxContacts', '3'], 'Unknown field "contact.maxContacts"'],
    [['limits', 'helped', 'contact.maxNumberContact', '-1'], 'takes a whole number'],
    [['limits', 'helped', 'contact.maxNumberContact', '2.5'], 'takes a whole number'],
    [['limits', 'helped', 'album.maxSizeVideo', '1e9'], 'takes a whole number'],
    [['limits', 'helped', 'contact.invitation', 'yes'], 'takes true or false'],
    [['limits', 'helped', 'album.videoExtensionAccepted', 'mp4,<b>'], 'file types separated by commas'],
    [['demo', 'again'], 'demo takes no arguments'],
  ])('refuses %j with its usage, before opening any data', async (args, message) => {
    const dir = tempDir();
    const run = await admin(args, { DATA_DIR: dir });
    expect(run.code).toBe(2);
    // Both streams are joined, so the test does not fix which of them carries the usage text.
    expect(run.stdout + run.stderr).toContain(message);
    // An empty directory shows that the refusal came before a database or socket was created in
    // it.
    expect(fs.readdirSync(dir)).toEqual([]);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('names a bad setting', async () => {
    const dir = tempDir();
    // A bad setting gives code 1, whereas the malformed command lines above give 2.
    const run = await admin(['authorize', 'a@b.fr'], { DATA_DIR: dir, DATABASE_URL: 'mysql://nowhere' });
    expect(run.code).toBe(1);
    expect(run.stderr).toContain('DATABASE_URL');
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('authorize with no server running, on the embedded database', () => {
  // Both cases must end the same way: with no socket file, and with a socket file that nobody
  // answers on.
  it.each([
    ['no server ever ran there', async () => undefined],
    ['a server died and left its socket', leaveDeadSocket],
  ])('opens the data directory itself when %s', async (_case, prepare) => {
    const dir = tempDir();
    await prepare(dir);
    const run = await admin(['authorize', ' Zoe@Example.FR ', '--helped'], { DATA_DIR: dir });
    expect(run.stderr).toBe('');
    expect(run.code).toBe(0);
    expect(run.stdout).toContain('zoe@example.fr may now create an account (helped profile).');

    const db = await openDatabase(loadSettings({ DATA_DIR: dir }));
    try {
      const doc = await new DocumentRepository(db).get('authorizedUser', 'zoe@example.fr');
      expect(doc.data).toEqual({ enabled: true, isHelpedProfil: true });
    } finally {
      // The database is closed before its directory is deleted, and both happen even if the
      // assertion fails.
      await db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe.each(DATABASE_KINDS)('authorize while a server runs on %s', (kind) => {
  let ts: TestServer;
  let settings: Record<string, string>;
  const seen: ChangeRecord[] = [];

  beforeAll(async () => {
    ts = await startTestServer(kind);
    // Registered before any command runs, so that no change is missed. The array gathers changes
    // for the whole suite, which is why the test looks for its own collection and id.
    ts.server.feed.listen((changes) => seen.push(...changes));
    // On PostgreSQL the command writes to the database itself, wherever its own data directory is.
    settings =
      kind === 'pglite'
        ? { DATA_DIR: ts.dataDir }
        : { DATA_DIR: tempDir(), DATABASE_URL: ts.settings.DATABASE_URL as string };
  });
  afterAll(async () => {
    await ts?.close();
    // With pglite the settings point at the server's own directory, so a separate temporary one
    // exists for the other kind alone.
    if (kind !== 'pglite') fs.rmSync(settings['DATA_DIR'] as string, { recursive: true, force: true });
  });

  it('writes the record, which the server sees in its change log', async () => {
    const run = await admin(['authorize', '0612345678'], settings);
    expect(run.stderr).toBe('');
    expect(run.code).toBe(0);
    expect(run.stdout).toContain('0612345678 may now create an account.');
    const doc = await ts.server.documents.get(SYSTEM, 'authorizedUser', '0612345678');
    expect(doc.data).toEqual({ enabled: true, isHelpedProfil: false });
    // The change reaches the listener at its own pace, so this polls for up to five seconds
    // instead of checking once.
    await waitFor(() => seen.some((c) => c.collection === 'authorizedUser' && c.id === '0612345678'), 5000);
  });

  it('says that --helped does nothing for a phone number, and writes it as asked', async () => {
    const run = await admin(['authorize', '0712345678', '--helped'], settings);
    expect(run.code).toBe(0);
    expect(run.stdout).toContain('never helped profiles');
    // The flag is stored as true despite the notice: the message informs, it does not alter the
    // record.
    expect((await ts.server.documents.get(SYSTEM, 'authorizedUser', '0712345678')).data).toEqual({
      enabled: true,
      isHelpedProfil: true,
    });
  });
});

// Skipped when the embedded database is not among the kinds under test.
describe.runIf(DATABASE_KINDS.includes('pglite'))('the admin socket of a server on the embedded database', () => {
  let ts: TestServer;

  beforeAll(async () => {
    ts = await startTestServer('pglite');
  });
  afterAll(async () => {
    await ts?.close();
  });

  it('is open to its owner only', () => {
    const stat = fs.statSync(adminSocketPath(ts.dataDir));
    expect(stat.isSocket()).toBe(true);
    // The mask drops the file type bits and keeps the permissions; 0o600 is read and write for the
    // owner, nothing for group or others.
    expect(stat.mode & 0o777).toBe(0o600);
  });

  it.each([
    [{ command: 'frob', args: [] }, 'Unknown command "frob"'],
    [{ command: 'authorize', args: ['nobody'] }, 'neither an e-mail address'],
    [{ command: 'authorize', args: 'x' }, 'Malformed admin request'],
  ])('answers %j with an error', async (request, message) => {
    // The cast lets the last row through the type check, since its args is a string where a list
    // is expected.
    const answer = await askRunningServer(adminSocketPath(ts.dataDir), request as never);
    expect(answer).toEqual({ ok: false, error: expect.stringContaining(message) });
  });

  it('answers a line that is not JSON with an error and goes on serving', async () => {
    // Uses a bare socket because the request must be invalid JSON. The promise resolves on end, so
    // the test also relies on the server closing the connection after its answer.
    const net = await import('node:net');
    const raw = await new Promise<string>((resolve, reject) => {
      const socket = net.createConnection(adminSocketPath(ts.dataDir));
      let data = '';
      socket.on('connect', () => socket.write('not json\n'));
      socket.on('data', (d) => (data += d.toString()));
      socket.on('end', () => resolve(data));
      socket.on('error', reject);
    });
    expect(JSON.parse(raw)).toEqual({ ok: false, error: expect.any(String) });
    // A valid request on a new connection shows that the bad line did not stop the listener.
    const ok = await askRunningServer(adminSocketPath(ts.dataDir), { command: 'authorize', args: ['ann@example.fr'] });
    expect(ok).toEqual({ ok: true, message: 'ann@example.fr may now create an account.' });
  });

  it('is removed when the server stops', async () => {
    // Starts its own server, as stopping the shared one would break the other tests in this suite.
    const other = await startTestServer('pglite');
    const file = adminSocketPath(other.dataDir);
    expect(fs.existsSync(file)).toBe(true);
    // Stops the server alone, so the socket's removal is checked before the database closes. The
    // database and directory then have to be cleaned up by hand, in that order.
    await other.server.close();
    expect(fs.existsSync(file)).toBe(false);
    await other.db.close();
    fs.rmSync(other.dataDir, { recursive: true, force: true });
  });
});

describe.each(DATABASE_KINDS)('account, limits and demo commands while a server runs on %s', (kind) => {
  let ts: TestServer;
  let settings: Record<string, string>;
  const clients: KalvidoClient[] = [];
  // Clients are recorded as they are created, so the final hook can close them before the server,
  // including those of a failed test.
  const newClient = () => {
    const c = createClient({ url: ts.url });
    clients.push(c);
    return c;
  };

  beforeAll(async () => {
    ts = await startTestServer(kind);
    settings =
      kind === 'pglite'
        ? { DATA_DIR: ts.dataDir }
        : { DATA_DIR: tempDir(), DATABASE_URL: ts.settings.DATABASE_URL as string };
  });
  afterAll(async () => {
    clients.forEach((c) => c.close());
    await ts?.close();
    if (kind !== 'pglite') fs.rmSync(settings['DATA_DIR'] as string, { recursive: true, force: true });
  });

  const userDoc = async (id: string) => (await ts.server.documents.get(SYSTEM, 'users', id)).data;

  it('disable ends the sessions and refuses sign-in; enable lets the account in again', async () => {
    const email = 'odette@example.fr';
    const client = await signedUpClient(ts, email, 'odette-password');
    clients.push(client);
    const member = { email, firstName: 'Odette', lastName: 'Roux', helped: false, role: 'relative' };
    // The client writes its own user document, carrying its uid. The status field that disable and
    // enable switch is read back from this document.
    await setDoc(doc(client.db, 'users', email), { ...userDocumentOf(member, client.auth.currentUser?.uid as string) });
    // Subscribed before the command runs and awaited after it. The predicate skips the signed-in
    // user and waits for null, which shows that the open session was ended from the server side.
    const signedOut = nextValue<User | null>(
      (cb) => client.auth.onAuthStateChanged(cb),
      (u) => u === null,
    );

    const disabled = await admin(['disable', 'Odette@Example.fr'], settings);
    expect(disabled.stderr).toBe('');
    expect(disabled.stdout).toContain('odette@example.fr is disabled');
    await signedOut;
    expect((await userDoc(email))?.['status']).toBe(false);
    // A new client makes this a fresh sign-in, separate from the session that was just ended.
    await expect(signInWithEmailAndPassword(newClient().auth, email, 'odette-password')).rejects.toMatchObject({
      code: 'auth/user-disabled',
    });

    const enabled = await admin(['enable', email], settings);
    expect(enabled.stdout).toContain('odette@example.fr is enabled');
    expect((await userDoc(email))?.['status']).toBe(true);
    const again = newClient();
    await signInWithEmailAndPassword(again.auth, email, 'odette-password');
    expect((await getDoc(doc(again.db, 'users', email))).data()).toMatchObject({ firstName: 'Odette', status: true });
  });

  it('refuses to disable an identifier nobody has', async () => {
    // The identifier is well formed but unknown, so the code is 1 and not the 2 of a usage error.
    const run = await admin(['disable', 'ghost@example.fr'], settings);
    expect(run.code).toBe(1);
    expect(run.stderr).toContain('No account has the identifier ghost@example.fr');
  });

  it.each([
    ['its kind', 'helped-subscriber', 'kalvido-limits-helped-sub-0001'],
    ['its identifier', 'kalvido-limits-relative-000001', 'kalvido-limits-relative-000001'],
  ])('limits changes one field of a profile named by %s and prints the profile', async (_case, name, id) => {
    // The profile is captured first so that the final comparison covers the whole document:
    // everything must equal the earlier state except maxNumberGroup, now 42.
    const before = (await ts.server.documents.get(SYSTEM, 'userGlobalConfig', id)).data as Record<
      string,
      Record<string, unknown>
    >;
    const run = await admin(['limits', name, 'contact.maxNumberGroup', '42'], settings);
    expect(run.stderr).toBe('');
    expect(run.code).toBe(0);
    expect(run.stdout).toContain('contact.maxNumberGroup is now 42.');
    expect(run.stdout).toContain(`(${id}):`);
    // Matches the row of the printed profile: the field name, padding of any width, then 42
    // followed by a space, which rules out a longer number such as 420.
    expect(run.stdout).toMatch(/contact\.maxNumberGroup +42 /);
    const after = (await ts.server.documents.get(SYSTEM, 'userGlobalConfig', id)).data;
    expect(after).toEqual({ ...before, contact: { ...before['contact'], maxNumberGroup: 42 } });
  });

  it('limits stores switches and file types in the form the application reads', async () => {
    await admin(['limits', 'helped', 'contact.invitation', 'false'], settings);
    // ' JPEG, .png,jpeg ' becomes 'jpeg,png': spaces and the leading dot go, case is lowered, and
    // the second jpeg is dropped as a duplicate.
    await admin(['limits', 'helped', 'album.pictureExtensionAccepted', ' JPEG, .png,jpeg '], settings);
    const profile = (await ts.server.documents.get(SYSTEM, 'userGlobalConfig', 'kalvido-limits-helped-00000001')).data;
    expect(profile?.['contact']).toMatchObject({ invitation: false });
    expect(profile?.['album']).toMatchObject({ pictureExtensionAccepted: 'jpeg,png' });
  });

  it('limits with no field prints every profile, and refuses an unknown profile', async () => {
    const all = await admin(['limits'], settings);
    expect(all.code).toBe(0);
    for (const id of ['relative-000001', 'helped-00000001', 'relative-sub-01', 'helped-sub-0001']) {
      expect(all.stdout).toContain(`(kalvido-limits-${id}):`);
    }
    expect(all.stdout).toContain(`album.maxSizeVideo`);
    const unknown = await admin(['limits', 'grandparent', 'contact.maxNumberGroup', '3'], settings);
    expect(unknown.code).not.toBe(0);
    expect(unknown.stderr).toContain('Unknown limits profile "grandparent"');
  });

  it('demo creates a family that signs in with the printed passwords, already contacts of each other', async () => {
    const run = await admin(['demo'], settings);
    expect(run.stderr).toBe('');
    expect(run.code).toBe(0);
    // Pairs each identifier with the password on the line after it, so this parsing depends on the
    // printed layout.
    const members = [...run.stdout.matchAll(/identifier: (\S+)\n\s+password: +(\S+)/g)].map((m) => ({
      email: m[1] as string,
      password: m[2] as string,
    }));
    // Without this check, a changed layout would yield no members and the loop below would pass
    // without testing anything.
    expect(members).toHaveLength(3);

    for (const me of members) {
      const client = newClient();
      await signInWithEmailAndPassword(client.auth, me.email, me.password);
      const own = (await getDoc(doc(client.db, 'users', me.email))).data();
      expect(own).toMatchObject({ email: me.email, status: true, id: client.auth.currentUser?.uid });
      const accepted = await getDocs(
        query(
          collection(client.db, 'userRelationship'),
          where('users', 'array-contains', me.email),
          where('accepted', '==', true),
        ),
      );
      // Compares object references, which works because me comes from the same array. With three
      // members this leaves two addresses.
      const others = members.filter((m) => m !== me).map((m) => m.email);
      const linked = accepted.docs.map((d) => d.data() as { users: string[]; state: { state: string } });
      // Takes from each relationship the user that is not this member. For the first member that
      // must give exactly the other two; both sides are sorted because the order of query results
      // is not what is tested.
      expect(linked.map((r) => r.users.find((u) => u !== me.email)).sort()).toEqual([...others].sort());
      expect(linked.every((r) => r.state.state === 'Accepted')).toBe(true);
      for (const other of others) {
        // Being contacts has to give real access: each member reads the others' user documents
        // with its own session.
        expect((await getDoc(doc(client.db, 'users', other))).data()).toMatchObject({ email: other });
      }
    }
    // Relies on the printed order, in which the helped member comes first.
    const helped = await userDoc(members[0]?.email as string);
    expect(helped?.['isHelpedProfil']).toBe(true);
  });

  // Depends on the previous test, which created the family on this same server.
  it('demo run again says the family exists and changes nothing', async () => {
    // The uids are taken before and after the second run; equal lists mean the accounts were not
    // created anew.
    const uids = await Promise.all(
      ['jeanne', 'claire', 'lucas'].map((n) => ts.server.accounts.uidOfIdentifier(`${n}.demo@kalvido.localhost`)),
    );
    const run = await admin(['demo'], settings);
    expect(run.code).toBe(0);
    expect(run.stdout).toContain('The demo family exists already');
    expect(run.stdout).toContain('jeanne.demo@kalvido.localhost');
    expect(run.stdout).not.toContain('password:');
    const after = await Promise.all(
      ['jeanne', 'claire', 'lucas'].map((n) => ts.server.accounts.uidOfIdentifier(`${n}.demo@kalvido.localhost`)),
    );
    expect(after).toEqual(uids);
  });
});

describe('limits with no server running, on the embedded database', () => {
  it('creates the profiles of a data directory no server ever opened', async () => {
    const dir = tempDir();
    // No field is given, so the command merely prints the profile, yet the document read below
    // must exist afterwards with the default values.
    const run = await admin(['limits', 'relative-subscriber'], { DATA_DIR: dir });
    expect(run.stderr).toBe('');
    expect(run.stdout).toContain('Limits profile relative-subscriber (kalvido-limits-relative-sub-01):');
    const db = await openDatabase(loadSettings({ DATA_DIR: dir }));
    try {
      const doc = await new DocumentRepository(db).get('userGlobalConfig', 'kalvido-limits-relative-sub-01');
      expect(doc.data).toEqual(DEFAULT_PROFILES['relative-subscriber']);
    } finally {
      await db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
