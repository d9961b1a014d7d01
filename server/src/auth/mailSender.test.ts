/*
 * Checks the message text that `formatEml` returns, without writing to the outbox. The date is
 * passed in and so can be asserted exactly, while the Message-ID is random, so the head is
 * searched for parts instead of being compared whole.
 */
import { describe, expect, it } from 'vitest';
import { formatEml } from './mailSender.js';

const FROM = 'Kalvido <ne-pas-repondre@example.fr>';
const DATE = new Date('2024-03-01T10:00:00Z');

describe('formatEml', () => {
  it('writes a UTF-8 plain-text message with an encoded subject and CRLF lines', () => {
    const eml = formatEml(
      FROM,
      { to: 'bob@example.fr', subject: 'Réinitialisation', text: 'Bonjour,\nvoici le lien' },
      DATE,
    );
    const [head, body] = eml.split('\r\n\r\n');
    expect(head).toContain('To: bob@example.fr');
    expect(head).toContain(`Subject: =?UTF-8?B?${Buffer.from('Réinitialisation').toString('base64')}?=`);
    expect(head).toContain('Content-Type: text/plain; charset=utf-8');
    expect(head).toContain('Date: Fri, 01 Mar 2024 10:00:00 GMT');
    // The last CRLF is added by `formatEml`; the input text ends without one.
    expect(body).toBe('Bonjour,\r\nvoici le lien\r\n');
  });

  it('refuses a line break in the recipient', () => {
    const message = { to: 'bob@example.fr\r\nBcc: eve@example.fr', subject: 'x', text: '' };
    expect(() => formatEml(FROM, message, DATE)).toThrow(/line break/);
  });

  it('encodes a line break of the subject instead of starting a header with it', () => {
    // A newline lies outside printable ASCII, so the whole subject becomes base64 before the
    // line-break check runs, and nothing is thrown.
    const eml = formatEml(FROM, { to: 'bob@example.fr', subject: 'x\nBcc: eve@example.fr', text: '' }, DATE);
    const head = eml.split('\r\n\r\n')[0] as string;
    expect(head.split('\r\n').some((line) => line.startsWith('Bcc'))).toBe(false);
  });
});
