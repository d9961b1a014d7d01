/*
 * Checks the pages that show a developer the SMS and e-mails the server would have sent: what they
 * list, how they escape it, and who may see them. The tests put messages in the server's data
 * folder, through the senders or as raw files, and then read them back over HTTP as JSON and as
 * HTML. The first group shares one server and its folder, so messages pile up and the test of the
 * empty outbox has to run first. The last group starts a server in production mode, where neither
 * address may exist.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Outbox } from '../src/http/devOutbox.js';
import { MailOutbox } from '../src/mail/mailSender.js';
import { SmsOutbox } from '../src/sms/smsSender.js';
import { startTestServer, type TestServer } from './harness.js';

/**
 * The first test compares the empty answer exactly, so it also shows that `omitted` is absent from
 * the JSON in that case.
 */
type Listed = Omit<Outbox, 'omitted'>;

async function listed(ts: TestServer): Promise<Listed> {
  const res = await fetch(`${ts.url}/dev/outbox.json`);
  expect(res.status).toBe(200);
  return (await res.json()) as Listed;
}

/**
 * Checks the headers along with the page: `no-store` keeps browsers and proxies from saving a copy
 * of messages that may hold sign-in codes.
 */
async function page(ts: TestServer): Promise<string> {
  const res = await fetch(`${ts.url}/dev/outbox`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toContain('text/html');
  expect(res.headers.get('cache-control')).toBe('no-store');
  return res.text();
}

describe('the development outbox', () => {
  let ts: TestServer;
  beforeAll(async () => {
    ts = await startTestServer();
  });
  afterAll(async () => {
    await ts?.close();
  });

  it('says that nothing was sent while the outbox is empty', async () => {
    // Holds only as long as nothing has been sent on this server, so a test that sends has to come
    // later.
    expect(await listed(ts)).toEqual({ mails: [], sms: [] });
    const html = await page(ts);
    expect(html).toContain('No SMS yet');
    expect(html).toContain('No e-mail yet');
  });

  it('lists what the senders wrote, newest first, with the text of HTML mails', async () => {
    // These senders are built by the test and share nothing but the data folder with the server,
    // so what the pages show must have been read from the files.
    const sms = new SmsOutbox(ts.dataDir);
    const mail = new MailOutbox(ts.dataDir);
    await sms.send('+33612345678', 'Votre code Kalvido : 482913');
    await mail.send({ to: 'anne@example.fr', subject: 'Premier', text: 'Bonjour Anne' });
    await sms.send('+33712345678', 'Ouvrez https://kalvido.example/tabs/contacts.');
    // The subject holds markup and the address an ampersand, so the page checks below can tell
    // escaped text from raw text.
    await mail.send({
      to: 'paul@example.fr',
      subject: 'Photo <b>du jour</b>',
      text: 'Voir la photo : https://kalvido.example/a?b=1&c=2',
      html: '<p>Voir la <a href="https://kalvido.example/a?b=1&amp;c=2">photo</a></p>',
      attachments: [{ filename: 'photo.jpg', contentType: 'image/jpeg', content: Buffer.alloc(1234, 7) }],
    });

    const { mails, sms: texts } = await listed(ts);
    expect(texts.map((s) => s.text)).toEqual([
      'Ouvrez https://kalvido.example/tabs/contacts.',
      'Votre code Kalvido : 482913',
    ]);
    expect(texts[0]).toMatchObject({ to: '+33712345678', file: expect.stringMatching(/\.json$/) });
    // Allows a minute between the sending and this check.
    expect(Date.parse(texts[0]?.date as string)).toBeGreaterThan(Date.now() - 60_000);

    expect(mails.map((m) => m.subject)).toEqual(['Photo <b>du jour</b>', 'Premier']);
    const [photo, first] = mails;
    // The attachment's size is that of its content, 1234 bytes; the same bytes written in base64
    // would take 1648 characters.
    expect(photo).toMatchObject({
      to: 'paul@example.fr',
      from: expect.stringContaining('ne-pas-repondre@kalvido.localhost'),
      text: expect.stringContaining('Voir la photo'),
      html: expect.stringContaining('<a href="https://kalvido.example/a?b=1&amp;c=2">'),
      attachments: [{ filename: 'photo.jpg', size: 1234 }],
      file: expect.stringMatching(/\.eml$/),
    });
    expect(first).toMatchObject({
      to: 'anne@example.fr',
      text: expect.stringContaining('Bonjour Anne'),
      attachments: [],
    });
    expect(Number.isNaN(Date.parse(first?.date as string))).toBe(false);

    const html = await page(ts);
    expect(html.indexOf('+33712345678')).toBeLessThan(html.indexOf('+33612345678'));
    // Needed before the next comparison: `indexOf` gives -1 for a missing text, and -1 would pass
    // there as coming before `Premier`.
    expect(html.indexOf('Photo &lt;b&gt;du jour&lt;/b&gt;')).toBeGreaterThan(0);
    expect(html.indexOf('Photo &lt;b&gt;')).toBeLessThan(html.indexOf('Premier'));
    // The digits of the SMS are picked out of the sentence and set apart as a code.
    expect(html).toContain('<strong class="code">482913</strong>');
    // The full stop that ends the sentence in the SMS is left out of the link.
    expect(html).toContain('<a href="https://kalvido.example/tabs/contacts" rel="noreferrer">');
    expect(html).toContain('<a href="https://kalvido.example/a?b=1&amp;c=2" rel="noreferrer">');
    expect(html).toContain('photo.jpg');
    // The mail's own markup is never rendered.
    expect(html).not.toContain('<a href="https://kalvido.example/a?b=1&amp;c=2">photo</a>');
  });

  it('escapes whatever a message holds and links web addresses only', async () => {
    // Writing the files directly allows contents no sender would produce. `writeFileSync` does not
    // create folders, so this relies on the SMS folder being there already.
    const dir = path.join(ts.dataDir, 'outbox', 'sms');
    const write = (name: string, content: string) => fs.writeFileSync(path.join(dir, name), content);
    const date = '2030-01-01T00:00:00.000Z';
    write(
      '2030-a.json',
      JSON.stringify({
        to: '<img src=x onerror=alert(1)>',
        text: '<script>alert(1)</script> javascript:alert(2)',
        date,
      }),
    );
    write('2030-b.json', JSON.stringify({ to: '0611111111', text: 'second of the same instant', date }));
    // Cut-off JSON. The file must still be listed, with a notice in place of its text, and must
    // not make the whole listing fail.
    write('2030-c.json', '{"to": 3');
    // Complete and readable, so the leading dot in its name is the one reason for leaving it out.
    write('.2030-d.json', JSON.stringify({ to: '0622222222', text: 'still being written', date }));

    const { sms } = await listed(ts);
    // With equal dates the later file name comes first, so `b` precedes `a`. The unreadable `c` is
    // not among these two although its name sorts last, so the name alone does not set the order.
    expect(sms.slice(0, 2).map((s) => s.file)).toEqual(['2030-b.json', '2030-a.json']);
    expect(sms.find((s) => s.file === '2030-c.json')?.text).toContain('could not be read as an SMS');
    expect(sms.some((s) => s.text === 'still being written')).toBe(false);

    const html = await page(ts);
    expect(html).not.toContain('<script>alert');
    expect(html).not.toContain('<img src=x');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    // The `javascript:` text stays visible as plain text; what must not happen is that it becomes
    // a link.
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt; javascript:alert(2)');
    expect(html).not.toContain('href="javascript');
  });

  // Every spelling the router takes for the outbox's address, and a few it may take.
  const SPELLINGS = [
    '/dev/outbox',
    '/dev/outbox.json',
    '/%64ev/outbox.json',
    '/%64%65%76/outbox',
    '/%44ev/outbox.json',
    '/dev%2Foutbox.json',
    '/dev%2foutbox',
    '/de%76/%6Futbox.json',
    '//dev/outbox.json',
    '/./dev/outbox.json',
    '/dev/../dev/outbox.json',
    '/dev/./outbox',
    '/dev/outbox.json?x=1',
    '/dev/outbox/',
    '/DEV/outbox.json',
  ];

  // The second row gives no remote address, so there the refusal has to come from the forwarding
  // header.
  it.each([
    ['another machine', { remoteAddress: '192.168.1.30' }],
    ['a proxy passing a request on', { headers: { 'x-forwarded-for': '192.168.1.30' } }],
  ])('is refused to %s under every spelling of its address', async (_case, from) => {
    // Makes sure there is a code that could leak, whichever tests ran before.
    await new SmsOutbox(ts.dataDir).send('+33612345678', 'Votre code Kalvido : 482913');
    for (const url of SPELLINGS) {
      const res = await ts.server.app.inject({ method: 'GET', url, ...from });
      // Any error status will do, because the router may not recognise some spellings at all. Soft
      // expectations let the loop go on, so one run reports all the spellings that fail, each
      // named by its address.
      expect.soft(res.statusCode, url).toBeGreaterThanOrEqual(400);
      expect.soft(res.body, url).not.toContain('482913');
    }
    // For these the status must be exactly 403: the outbox itself refuses them, which a 404 for an
    // unknown address would not show.
    for (const url of ['/dev/outbox', '/dev/outbox.json', '/%64ev/outbox.json']) {
      const res = await ts.server.app.inject({ method: 'GET', url, ...from });
      expect(res.statusCode).toBe(403);
      expect(res.json()).toMatchObject({ error: { code: 'permission-denied' } });
    }
  });

  it('is shown on the machine itself under an escaped spelling too', async () => {
    // `%64` is an escaped `d`. The same spelling is refused to other machines above, so the
    // difference lies in where the request comes from.
    const res = await ts.server.app.inject({ method: 'GET', url: '/%64ev/outbox.json', remoteAddress: '127.0.0.1' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('482913');
  });
});

describe('a production server', () => {
  let ts: TestServer;
  beforeAll(async () => {
    ts = await startTestServer('pglite', { NODE_ENV: 'production' });
    // Puts a message in the folder, so that an outbox served by mistake would have something to
    // show.
    await new SmsOutbox(ts.dataDir).send('+33612345678', 'Votre code Kalvido : 123456');
  });
  afterAll(async () => {
    await ts?.close();
  });

  it.each(['/dev/outbox', '/dev/outbox.json'])('has no %s', async (route) => {
    const res = await fetch(`${ts.url}${route}`, { headers: { accept: 'text/html' } });
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('123456');
  });
});
