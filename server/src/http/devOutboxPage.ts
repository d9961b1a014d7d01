/*
 * Builds the development outbox page as one HTML string, with no I/O of its own.
 * `renderOutboxPage` turns each SMS and mail into a list item and hands the items to `section`,
 * which adds the heading, the count or the empty notice. Message strings are escaped where they
 * enter the markup, either directly or inside `richText`. Nothing here sorts, so items appear in
 * the order the outbox holds them.
 */
import { escapeHtml } from '../mail/html.js';
import type { Outbox, OutboxMail, OutboxSms } from './devOutbox.js';

// Web addresses only: a link of any other scheme (javascript:, data:) stays plain text.
const LINK = /https?:\/\/[^\s<>"']+/g;
// Punctuation that ends a sentence rather than the address.
const TRAILING = /[.,;:!?)\]]+$/;

/** Escaped text whose web addresses are links and whose sign-in codes stand out. */
export function richText(text: string): string {
  // Matching runs on the raw text and escaping on each piece afterwards, so `last` and
  // `match.index` are both offsets into the unescaped string. Escaping first would shift them and
  // could pull entities into an address.
  let html = '';
  let last = 0;
  for (const match of text.matchAll(LINK)) {
    const url = match[0].replace(TRAILING, '');
    const start = match.index;
    // Only the text between addresses goes through `plain`; six digits inside an address would
    // otherwise put a tag into the `href`.
    html += plain(text.slice(last, start));
    html += `<a href="${escapeHtml(url)}" rel="noreferrer">${escapeHtml(url)}</a>`;
    // Advances by the trimmed length, so cut punctuation is still shown. A 20-character match at
    // offset 4 that ends in a full stop gives a 19-character address and `last` = 23, where the
    // next piece starts with that stop.
    last = start + url.length;
  }
  return html + plain(text.slice(last));
}

function plain(text: string): string {
  // Escaping comes first, or the `strong` tag itself would be escaped. The word boundaries demand
  // exactly six digits: 123456 is marked, 1234567 is not.
  return escapeHtml(text).replace(/\b\d{6}\b/g, '<strong class="code">$&</strong>');
}

function when(iso: string): string {
  // `toISOString` throws on an invalid date, so an unreadable value is returned as it came, and
  // callers must escape the result. A time ending in `T10:20:30.000Z` becomes ` 10:20:30 UTC`.
  const date = new Date(iso);
  return Number.isNaN(date.getTime())
    ? iso
    : date
        .toISOString()
        .replace('T', ' ')
        .replace(/\.\d+Z$/, ' UTC');
}

function smsItem(sms: OutboxSms): string {
  return `<li class="item">
  <div class="meta"><span>To <b>${escapeHtml(sms.to)}</b></span><time datetime="${escapeHtml(sms.date)}">${escapeHtml(when(sms.date))}</time></div>
  <p class="text">${richText(sms.text)}</p>
  <div class="file">${escapeHtml(sms.file)}</div>
</li>`;
}

function mailItem(mail: OutboxMail): string {
  // The fixed `en` locale keeps sizes alike on every machine: 12345 shows as 12,345.
  const attachments = mail.attachments.length
    ? `<ul class="attachments">${mail.attachments
        .map((a) => `<li>${escapeHtml(a.filename)} <span>(${a.size.toLocaleString('en')} bytes)</span></li>`)
        .join('')}</ul>`
    : '';
  // The HTML part is never rendered; the badge tells the reader that the text below is the mail's
  // other part.
  const kind = mail.html ? '<span class="badge">HTML mail: its text part</span>' : '';
  return `<li class="item">
  <h3>${escapeHtml(mail.subject || '(no subject)')} ${kind}</h3>
  <div class="meta"><span>To <b>${escapeHtml(mail.to)}</b> · from ${escapeHtml(mail.from)}</span><time datetime="${escapeHtml(mail.date)}">${escapeHtml(when(mail.date))}</time></div>
  <div class="text">${richText(mail.text)}</div>
  ${attachments}
  <div class="file">${escapeHtml(mail.file)}</div>
</li>`;
}

/**
 * `title`, `items` and `empty` are inserted as markup without escaping, so callers pass fixed text
 * or items already escaped.
 */
function section(title: string, items: string[], empty: string): string {
  const body = items.length ? `<ol class="list">${items.join('\n')}</ol>` : `<p class="empty">${empty}</p>`;
  return `<section><h2>${title} <span class="count">${items.length}</span></h2>${body}</section>`;
}

/**
 * `pre-wrap` on `.text` keeps a message's line breaks without `br` tags. Two columns need 2 × 340
 * px, the 24 px gap and 48 px of padding, so they appear from a width of 752 px; `auto-fit`
 * collapses unused columns, letting the two sections fill the row.
 */
const STYLE = `
:root { color-scheme: light; --ink: #1f2a33; --muted: #5d6b76; --line: #dde3e8; --accent: #1a6fb0; }
* { box-sizing: border-box; }
body { margin: 0; font: 17px/1.55 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: var(--ink); background: #f4f6f8; }
header { background: #fff; border-bottom: 1px solid var(--line); padding: 20px 24px; }
header h1 { margin: 0; font-size: 24px; }
header p { margin: 4px 0 0; color: var(--muted); }
header a { color: var(--accent); }
main { display: grid; grid-template-columns: repeat(auto-fit, minmax(340px, 1fr)); gap: 24px; padding: 24px; max-width: 1400px; margin: 0 auto; }
h2 { font-size: 20px; margin: 0 0 12px; }
.count { display: inline-block; min-width: 28px; padding: 0 8px; border-radius: 14px; background: var(--line); font-size: 15px; text-align: center; }
.list { list-style: none; margin: 0; padding: 0; display: grid; gap: 12px; }
.item { background: #fff; border: 1px solid var(--line); border-radius: 10px; padding: 14px 16px; overflow-wrap: anywhere; }
.item h3 { margin: 0 0 6px; font-size: 18px; }
.meta { display: flex; flex-wrap: wrap; justify-content: space-between; gap: 4px 16px; color: var(--muted); font-size: 15px; }
.meta b { color: var(--ink); }
.text { margin: 10px 0 0; white-space: pre-wrap; }
.text a { color: var(--accent); }
.code { font-size: 1.25em; letter-spacing: 0.08em; background: #fff4cc; padding: 0 4px; border-radius: 4px; }
.badge { font-size: 13px; font-weight: normal; color: var(--muted); border: 1px solid var(--line); border-radius: 6px; padding: 1px 6px; }
.attachments { margin: 10px 0 0; padding-left: 20px; font-size: 15px; }
.attachments span, .file { color: var(--muted); }
.file { margin-top: 8px; font-size: 13px; }
.empty { color: var(--muted); background: #fff; border: 1px dashed var(--line); border-radius: 10px; padding: 16px; margin: 0; }
.note { color: var(--muted); padding: 0 24px 24px; max-width: 1400px; margin: 0 auto; }
`;

/** The development page: SMS and mails side by side on a wide screen, one above the other on a narrow one. */
export function renderOutboxPage(outbox: Outbox): string {
  const note = outbox.omitted
    ? `<p class="note">${outbox.omitted} older file(s) are not shown; only the newest are read.</p>`
    : '';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Outbox · Kalvido development</title>
<style>${STYLE}</style>
</head>
<body>
<header>
  <h1>Outbox</h1>
  <p>What the server sent while no mail or SMS service is set up, newest first. Development only. <a href="/dev/outbox">Refresh</a> · <a href="/dev/outbox.json">JSON</a></p>
</header>
<main>
${section('SMS', outbox.sms.map(smsItem), 'No SMS yet. Codes for signing in by phone appear here.')}
${section('E-mails', outbox.mails.map(mailItem), 'No e-mail yet. Password-reset links and notices appear here.')}
</main>
${note}
</body>
</html>
`;
}
