import crypto from 'node:crypto';
import { LIMITS } from './limits.js';
import { TEXTS } from './texts.js';

const T = TEXTS.resetPage;

const STYLE = `
body { font-family: system-ui, sans-serif; font-size: 1.35rem; line-height: 1.5; margin: 0; padding: 2rem 1rem;
  background: #f4f6fb; color: #1b1f2a; }
main { max-width: 34rem; margin: 0 auto; background: #fff; border-radius: 1rem; padding: 2rem; box-shadow: 0 2px 12px #0002; }
h1 { font-size: 1.8rem; margin-top: 0; }
label { display: block; font-weight: 600; margin-top: 1.25rem; }
input { box-sizing: border-box; width: 100%; font-size: 1.35rem; padding: 0.75rem; margin-top: 0.4rem;
  border: 2px solid #8a93a8; border-radius: 0.6rem; }
button { margin-top: 2rem; width: 100%; font-size: 1.4rem; padding: 0.9rem; border: 0; border-radius: 0.6rem;
  background: #2451c7; color: #fff; font-weight: 600; }
.hint { color: #4a5166; font-size: 1.1rem; }
.back { display: block; margin-top: 2rem; padding: 0.9rem; border-radius: 0.6rem; background: #2451c7; color: #fff;
  font-weight: 600; text-align: center; text-decoration: none; }
.error { color: #a4001d; font-weight: 600; border-left: 0.4rem solid #a4001d; padding-left: 0.8rem; }
`;

// The page runs no script and loads nothing: only its own style sheet is allowed.
const STYLE_HASH = crypto.createHash('sha256').update(STYLE).digest('base64');

/** Headers every reset page is sent with. */
export const RESET_PAGE_HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': 'text/html; charset=utf-8',
  'Content-Security-Policy': `default-src 'none'; style-src 'sha256-${STYLE_HASH}'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'`,
  'X-Content-Type-Options': 'nosniff',
  // The token is in the address: no other site may learn it, and no cache may keep the page.
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-store',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(title: string, content: string): string {
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} – Kalvido</title>
<style>${STYLE}</style>
</head>
<body><main>
<h1>${escapeHtml(title)}</h1>
${content}
</main></body>
</html>
`;
}

export type ResetFormError = 'mismatch' | 'tooShort';

/** The form that sets a new password for the reset token it carries. */
export function resetFormPage(token: string, error?: ResetFormError): string {
  const message = error ? `<p class="error" role="alert">${escapeHtml(T[error])}</p>` : '';
  return page(
    T.title,
    `<p>${escapeHtml(T.intro)}</p>
${message}
<form method="post" action="/auth/reset">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">${escapeHtml(T.password)}</label>
<input id="password" name="password" type="password" autocomplete="new-password" required minlength="${LIMITS.minPasswordLength}" maxlength="${LIMITS.maxPasswordLength}">
<p class="hint">${escapeHtml(T.hint)}</p>
<label for="confirmation">${escapeHtml(T.confirmation)}</label>
<input id="confirmation" name="confirmation" type="password" autocomplete="new-password" required minlength="${LIMITS.minPasswordLength}" maxlength="${LIMITS.maxPasswordLength}">
<button type="submit">${escapeHtml(T.submit)}</button>
</form>`,
  );
}

/** The application's sign-in screen, served by this server: the way back from a page the mail opened outside it. */
const BACK_TO_APP = `<a class="back" href="/login">${escapeHtml(T.backToApp)}</a>`;

export function resetInvalidPage(): string {
  return page(T.invalidTitle, `<p>${escapeHtml(T.invalidText)}</p>\n${BACK_TO_APP}`);
}

export function resetDonePage(): string {
  return page(T.doneTitle, `<p>${escapeHtml(T.doneText)}</p>\n${BACK_TO_APP}`);
}
