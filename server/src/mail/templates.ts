/*
 * Builds a mail in two stages: contentOf turns a parsed job into a recipient, a subject and a list
 * of blocks, then renderText and renderHtml each walk that same list, so both parts say the same
 * things in the same order. The job's type decides between a support message, a call invitation
 * and a notice taken from a table. Blocks hold raw text, and escaping happens only while HTML is
 * rendered. A job that cannot be composed throws BadMailJob before anything is rendered. Nothing
 * is sent or stored here.
 */
import { MailType } from '@kalvido/protocol';
import { z } from 'zod';
import { escapeHtml, htmlFragmentToText } from './html.js';
import { isPlainAddress, type MailMessage } from './mailSender.js';

/** A mail job that cannot be sent as it is: recorded as failed, never tried again. */
export class BadMailJob extends Error {}

/** The fields of a `mail` document the server reads. */
export const mailJobSchema = z.object({
  senderEmail: z.string().min(1).max(320),
  subject: z.string().max(1000).default(''),
  message: z.string().max(200_000).default(''),
  type: z.string(),
  receiver: z.string().max(1000).default(''),
  attachments: z
    .array(z.object({ path: z.string().max(4000), filename: z.string().max(1000) }))
    .max(50)
    .default([]),
  audioInfos: z
    .union([
      z.array(z.unknown()),
      z.object({
        urlCall: z.string().max(4000),
        pin: z.union([z.string().max(100), z.number()]).optional(),
        phoneNumber: z.string().max(100).optional(),
      }),
    ])
    .default([]),
  url: z.string().max(4000).default(''),
});

/**
 * The type after parsing, with defaults applied: subject, message, receiver, url, attachments and
 * audioInfos are present even when the document lacked them. A raw document must go through the
 * schema first.
 */
export type MailJob = z.infer<typeof mailJobSchema>;

/** Who asks: the name the server knows for the sender's account (first and last name, else the identifier). */
export interface MailSenderIdentity {
  /**
   * Shown in support messages, and used as their reply address only when it is a plain e-mail
   * address.
   */
  identifier: string;
  name: string;
}

export interface ComposeContext {
  /** Where help and contact messages go. */
  supportAddress: string;
  /** The application's address, for a job whose own address is missing or not one of ours. */
  appUrl: string;
  /** Whether a link may go into a mail: an http(s) address of this service. */
  linkAllowed(url: string): boolean;
}

/** The attachments asked for that could not be read, by file name. */
export interface AttachmentReport {
  /**
   * Names must equal the job's attachment filenames exactly, as supportMessage compares them as
   * strings.
   */
  missing: readonly string[];
}

/**
 * Each kind is recognised by the key it has. Both renderers test for button, then quote, and treat
 * the rest as text, so a new kind needs a branch in each of them.
 */
type Block = { text: string } | { button: { label: string; href: string } } | { quote: string };

interface Content {
  to: string;
  subject: string;
  /**
   * Set for support messages only; notices and invitations leave it out.
   */
  replyTo?: string;
  blocks: Block[];
}

/** What each notification says, with the page of the application its button opens. */
const NOTICES: Record<
  string,
  { subject: (s: string) => string; line: (s: string) => string; action: string; page: string }
> = {
  [MailType.AddFriend]: {
    // The argument is the sender's name, unescaped: a subject is plain text, and renderHtml
    // escapes it when it reuses it as the page title.
    subject: (s) => `${s} souhaite vous ajouter à ses contacts Kalvido`,
    line: (s) => `${s} souhaite vous ajouter dans la liste de ses contacts Kalvido.`,
    action: 'Répondre à la demande',
    page: 'tabs/contacts',
  },
  [MailType.AcceptFriend]: {
    subject: (s) => `${s} a accepté votre demande de contact Kalvido`,
    line: (s) => `${s} a accepté votre demande de contact Kalvido. Vous pouvez maintenant vous appeler en vidéo.`,
    action: 'Voir mes contacts',
    page: 'tabs/contacts',
  },
  [MailType.AddSupervision]: {
    subject: (s) => `${s} se propose de superviser votre compte Kalvido`,
    line: (s) => `${s} se propose de superviser votre compte Kalvido, pour vous aider à le gérer.`,
    action: 'Répondre à la proposition',
    page: '',
  },
  [MailType.AcceptSupervision]: {
    subject: (s) => `${s} a accepté votre demande de supervision Kalvido`,
    line: (s) => `${s} a accepté votre demande de supervision Kalvido.`,
    action: 'Accéder à la supervision',
    page: 'supervisor/list',
  },
  [MailType.Installation]: {
    subject: (s) => `${s} vous invite à installer Kalvido`,
    line: (s) =>
      `${s} vous invite à installer l'application Kalvido, pour rester en contact par des appels et des messages vidéo et partager des photos.`,
    action: "Découvrir l'application",
    page: '',
  },
};

const GREETING = 'Bonjour,';
const SIGNATURE = "L'équipe Kalvido";
const THANKS = 'KALVIDO vous remercie et vous souhaite une bonne journée.';

/** The e-mail of a mail job, in French, as HTML with its plain-text part. */
export function composeMail(
  job: MailJob,
  sender: MailSenderIdentity,
  ctx: ComposeContext,
  report: AttachmentReport = { missing: [] },
): MailMessage {
  // Composed once for both parts, so a refused job throws here, before any rendering.
  const content = contentOf(job, sender, ctx, report);
  return {
    to: content.to,
    subject: content.subject,
    ...(content.replyTo ? { replyTo: content.replyTo } : {}),
    text: renderText(content.blocks),
    html: renderHtml(content.subject, content.blocks),
  };
}

/**
 * The order of the checks matters. Support messages come first because they ignore the job's
 * receiver, which may be empty. The recipient is then checked before the type is looked up, so a
 * job wrong in both is reported for its recipient.
 */
function contentOf(job: MailJob, sender: MailSenderIdentity, ctx: ComposeContext, report: AttachmentReport): Content {
  if (job.type === MailType.Help || job.type === MailType.Contact) return supportMessage(job, sender, ctx, report);
  const to = recipient(job.receiver);
  if (job.type === MailType.Invitation) return callInvitation(job, sender, ctx, to);
  const notice = NOTICES[job.type];
  // The schema takes any string as type, so a value such as "Bogus" gets this far and is refused
  // here.
  if (!notice) throw new BadMailJob(`Unknown mail type ${JSON.stringify(job.type)}`);
  return {
    to,
    subject: notice.subject(sender.name),
    blocks: [
      { text: GREETING },
      { text: notice.line(sender.name) },
      { button: { label: notice.action, href: appLink(job.url, notice.page, ctx) } },
      { text: SIGNATURE },
    ],
  };
}

function recipient(receiver: string): string {
  const to = receiver.trim();
  if (!isPlainAddress(to)) throw new BadMailJob(`The recipient is not an e-mail address: ${JSON.stringify(receiver)}`);
  return to;
}

/** The job's address of the application when it is one of ours, else the server's, with the page. */
function appLink(url: string, page: string, ctx: ComposeContext): string {
  // A refused address is replaced without an error, since the server's own serves as well for
  // opening the application.
  const base = url !== '' && ctx.linkAllowed(url) ? url : ctx.appUrl;
  return `${base.endsWith('/') ? base : `${base}/`}${page}`;
}

function callInvitation(job: MailJob, sender: MailSenderIdentity, ctx: ComposeContext, to: string): Content {
  const dialIn = job.audioInfos;
  // An array is also the schema's default, so this covers a job with no call data. Past this line
  // the type is narrowed to the object with urlCall.
  if (Array.isArray(dialIn)) throw new BadMailJob('A call invitation carries its call link in audioInfos.urlCall');
  // Unlike appLink there is no fallback: no other address leads to this call, so a link that is
  // not allowed fails the job.
  if (!ctx.linkAllowed(dialIn.urlCall)) {
    throw new BadMailJob(`The call link is not an address of this service: ${JSON.stringify(dialIn.urlCall)}`);
  }
  const phone = (dialIn.phoneNumber ?? '').trim();
  // A numeric pin becomes its digits, and 0 is kept as "0" because only null and undefined are
  // replaced. A code with leading zeros has to arrive as a string to keep them.
  const pin = String(dialIn.pin ?? '').trim();
  // Holds no block or one, so that spreading it below adds no empty paragraph. Without a phone
  // number the pin is dropped too, as it is of no use alone.
  const audio =
    phone === ''
      ? []
      : [
          {
            text:
              pin === ''
                ? `Vous pouvez aussi rejoindre l'appel en mode audio en appelant le ${phone}.`
                : `Vous pouvez aussi rejoindre l'appel en mode audio en appelant le ${phone} puis en tapant le code ${pin}.`,
          },
        ];
  return {
    to,
    subject: `${sender.name} vous invite à rejoindre son appel visio`,
    blocks: [
      { text: GREETING },
      { text: `${sender.name} vous invite à rejoindre son appel visio, en cours sur Kalvido.` },
      { button: { label: "Rejoindre l'appel", href: dialIn.urlCall } },
      ...audio,
      { text: THANKS },
    ],
  };
}

/** A message of the help or contact form, for the support team; the sender is who to answer. */
function supportMessage(
  job: MailJob,
  sender: MailSenderIdentity,
  ctx: ComposeContext,
  report: AttachmentReport,
): Content {
  const kind = job.type === MailType.Help ? 'Aide' : 'Contact';
  // A subject of blanks only counts as none, giving "[Aide] (sans objet)".
  const subject = job.subject.trim() === '' ? '(sans objet)' : job.subject.trim();
  // Leaves out the missing names, so that a file is not announced as attached and as not found in
  // the same mail.
  const attached = job.attachments.map((a) => a.filename).filter((name) => !report.missing.includes(name));
  // The support address replaces the job's receiver. When the identifier cannot serve as a reply
  // address the mail still goes out, and the first block names the sender.
  return {
    to: ctx.supportAddress,
    subject: `[${kind}] ${subject}`,
    ...(isPlainAddress(sender.identifier) ? { replyTo: sender.identifier } : {}),
    blocks: [
      { text: `Message de ${sender.name} (${sender.identifier}), objet «\u00a0${subject}\u00a0» :` },
      { quote: htmlFragmentToText(job.message) },
      ...(attached.length > 0 ? [{ text: `Pièces jointes : ${attached.join(', ')}` }] : []),
      ...report.missing.map((name) => ({ text: `Pièce jointe introuvable, non transmise : ${name}` })),
    ],
  };
}

/**
 * Nothing is escaped, as this part is shown literally. A button becomes its label and address on
 * one line, and a blank line separates blocks.
 */
function renderText(blocks: readonly Block[]): string {
  return blocks
    .map((b) => {
      if ('button' in b) return `${b.button.label} : ${b.button.href}`;
      if ('quote' in b) return b.quote;
      return b.text;
    })
    .join('\n\n');
}

/**
 * Placed inside a double-quoted style attribute, so it must not contain double quotes itself.
 */
const FONT = 'font-family: Arial, Helvetica, sans-serif; color: #1f2a37; font-size: 18px; line-height: 1.5;';

function renderHtml(title: string, blocks: readonly Block[]): string {
  // Already HTML, with its values escaped by renderBlock; escaping it again in the page would show
  // the tags as text.
  const body = blocks.map(renderBlock).join('\n');
  return `<!DOCTYPE html>
<html lang="fr">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${escapeHtml(title)}</title></head>
<body style="margin: 0; padding: 24px; background: #f3f5f7;">
<div style="max-width: 560px; margin: 0 auto; padding: 32px; background: #ffffff; border-radius: 12px; ${FONT}">
<p style="margin: 0 0 24px; font-size: 26px; font-weight: bold; color: #2a6f97;">Kalvido</p>
${body}
</div>
</body>
</html>`;
}

function renderBlock(block: Block): string {
  if ('button' in block) {
    // Escaped once for both uses, the attribute and the visible copy. This keeps the address
    // within its quotes but does not judge where it leads: appLink and callInvitation have settled
    // that before.
    const href = escapeHtml(block.button.href);
    return `<p style="margin: 28px 0;"><a href="${href}" style="display: inline-block; padding: 16px 28px; background: #2a6f97; color: #ffffff; font-size: 20px; font-weight: bold; text-decoration: none; border-radius: 8px;">${escapeHtml(block.button.label)}</a></p>
<p style="margin: 0 0 16px; font-size: 14px; color: #52606d;">Si le bouton ne s'ouvre pas, copiez cette adresse dans votre navigateur : ${href}</p>`;
  }
  if ('quote' in block) {
    // Escaping must come before the line breaks are turned into tags, or the tags would be escaped
    // too: "a<b", a line break and "c" give "a&lt;b<br>", a line break and "c".
    const lines = escapeHtml(block.quote).replace(/\n/g, '<br>\n');
    return `<blockquote style="margin: 16px 0; padding: 12px 16px; border-left: 4px solid #2a6f97; background: #f3f5f7;">${lines}</blockquote>`;
  }
  return `<p style="margin: 0 0 16px;">${escapeHtml(block.text)}</p>`;
}
