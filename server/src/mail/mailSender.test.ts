/*
 * Sends messages through a real `MailOutbox` in a temporary folder, then reads the written files
 * back, raw or through a mail parser. The tests share that one outbox and its files pile up, so
 * each test looks at the newest ones from the end of the sorted list. That works because file
 * names sort in writing order and every send is awaited before reading.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { simpleParser } from 'mailparser';
import { afterAll, describe, expect, it } from 'vitest';
import { InvalidRecipient, MailOutbox } from './mailSender.js';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvido-mail-'));
const outbox = new MailOutbox(dataDir, 'Kalvido <ne-pas-repondre@example.fr>');
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/** The files of the outbox, in the order they were written. */
const files = () =>
  fs
    .readdirSync(outbox.dir)
    .filter((f) => !f.startsWith('.'))
    .sort()
    .map((f) => fs.readFileSync(path.join(outbox.dir, f)));

describe('MailOutbox', () => {
  it('writes a message with text, HTML and attachments, the text readable as written', async () => {
    await outbox.send({
      to: 'bob@example.fr',
      subject: 'Réinitialisation',
      text: 'Bonjour,\nvoici le lien https://k.example/reset?token=a=b',
      html: '<p>Bonjour</p>',
      attachments: [{ filename: 'note é.txt', contentType: 'text/plain', content: Buffer.from('contenu') }],
      key: 'job-1',
    });
    const raw = files().at(-1) as Buffer;
    expect(raw.toString()).toContain('To: bob@example.fr\r\n');
    // The raw source must show the link untouched: these short lines travel 8bit, whereas
    // quoted-printable would turn each `=` into `=3D`.
    expect(raw.toString()).toContain('https://k.example/reset?token=a=b\r\n');
    const mail = await simpleParser(raw);
    expect(mail.subject).toBe('Réinitialisation');
    // Trimmed because the raw text part is written with a line break after the text.
    expect(mail.text?.trim()).toBe('Bonjour,\nvoici le lien https://k.example/reset?token=a=b');
    expect(mail.html).toBe('<p>Bonjour</p>');
    expect(mail.attachments.map((a) => [a.filename, a.content.toString()])).toEqual([['note é.txt', 'contenu']]);
  });

  it('gives a message sent again the same Message-ID, and others their own', async () => {
    // Leaves `key` out entirely when none is given, which makes the sender draw a random id
    // instead of hashing the key.
    const send = (key?: string) =>
      outbox.send({ to: 'bob@example.fr', subject: 's', text: 't', ...(key ? { key } : {}) });
    await send('job-2');
    await send('job-2');
    await send();
    const ids = await Promise.all(
      files()
        .slice(-3)
        .map(async (raw) => (await simpleParser(raw)).messageId),
    );
    expect(ids[0]).toBe(ids[1]);
    expect(ids[2]).not.toBe(ids[0]);
  });

  it('shows a text-only message as HTML too, escaped', async () => {
    await outbox.send({ to: 'bob@example.fr', subject: 's', text: 'a <b>\nc' });
    const mail = await simpleParser(files().at(-1) as Buffer);
    expect(mail.html).toBe('<p>a &lt;b&gt;<br>\nc</p>');
  });

  it.each([
    ['a line break', 'bob@example.fr\r\nBcc: eve@example.fr'],
    ['a list', 'bob@example.fr, eve@example.fr'],
    ['a display name', 'Bob <bob@example.fr>'],
    ['no domain', 'bob'],
  ])('refuses a recipient with %s', async (_name, to) => {
    // The address is checked before anything is composed, so a refused message rejects the send
    // and leaves no file in the outbox.
    await expect(outbox.send({ to, subject: 's', text: 't' })).rejects.toThrow(InvalidRecipient);
  });

  it('keeps a line break of the subject from starting a header', async () => {
    await outbox.send({ to: 'bob@example.fr', subject: 'x\nBcc: eve@example.fr', text: '' });
    // Headers end at the first empty line. The word `Bcc` may still appear inside the subject;
    // what matters is that no header line starts with it.
    const head = (files().at(-1) as Buffer).toString().split('\r\n\r\n')[0] as string;
    expect(head.split('\r\n').some((line) => line.startsWith('Bcc'))).toBe(false);
  });
});
