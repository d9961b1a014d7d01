/*
 * Checks the HTML and headers of the password-reset pages as plain strings, with no server or
 * browser: escaping, the way back to the application, and the content policy.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, RESET_PAGE_HEADERS, resetDonePage, resetFormPage, resetInvalidPage } from './resetPage.js';

describe('reset page', () => {
  it('escapes what it shows, so that a token cannot add markup', () => {
    // The leading `">` would close the `value` attribute of the hidden field if it were left as
    // typed.
    const html = resetFormPage('"><script>alert(1)</script>', 'mismatch');
    expect(html).not.toContain('<script>');
    // `escapeHtml` writes decimal character codes: 34 for the quote, 60 and 62 for the angle
    // brackets.
    expect(html).toContain('value="&#34;&#62;&#60;script&#62;alert(1)&#60;/script&#62;"');
    expect(html).toContain('Les mots de passe doivent être identiques');
  });

  it.each([
    ['&', '&#38;'],
    ["l'été", 'l&#39;été'],
    ['<b a="1">', '&#60;b a=&#34;1&#34;&#62;'],
  ])('escapes %s', (text, escaped) => {
    expect(escapeHtml(text)).toBe(escaped);
  });

  it.each([
    ['once the password is changed', resetDonePage()],
    ['when the link is spent', resetInvalidPage()],
  ])('leads back to the application %s', (_case, html) => {
    expect(html).toContain('<a class="back" href="/login">Revenir à Kalvido</a>');
  });

  it('allows its own style sheet and nothing else', () => {
    const csp = RESET_PAGE_HEADERS['Content-Security-Policy'] as string;
    expect(csp).toMatch(/^default-src 'none'; style-src 'sha256-[A-Za-z0-9+/=]+';/);
    expect(csp).not.toContain('unsafe');
  });
});
