/*
 * Builds the mail sender from the settings, starts the mail job on the change feed with it, and
 * exposes both on the app. The job gets its documents and attachments from the `documents` and
 * `storage` plugins named as dependencies.
 */
import { serverPlugin } from '../plugin.js';
import { parseLinkOrigins, startMailJob, type RunningMailJob } from './mailJob.js';
import { createMailSender, type MailSender } from './mailSender.js';
import { StorageAttachmentSource } from './storageAttachments.js';

declare module 'fastify' {
  interface FastifyInstance {
    mailSender: MailSender;
    mailJob: RunningMailJob;
  }
}

/** The mails the server sends (SMTP or the outbox) and the job that sends the `mail` documents. */
export const mailPlugin = serverPlugin('mail', ['documents', 'storage'], async (app, { settings, db }) => {
  const sender = createMailSender(settings);
  // Handed over as a function, not called here: the job asks for the address each time it composes
  // a mail.
  const publicUrl = app.publicUrl;
  const job = await startMailJob(app.feed, {
    db,
    documents: app.documents,
    sender,
    attachments: new StorageAttachmentSource(app.storage),
    supportAddress: settings.SUPPORT_EMAIL,
    appUrl: publicUrl,
    linkOrigins: parseLinkOrigins(settings.MAIL_LINK_ORIGINS),
    perHour: settings.MAIL_RATE_PER_HOUR,
    maxAttempts: settings.MAIL_MAX_ATTEMPTS,
    retryBaseMs: settings.MAIL_RETRY_BASE_MS,
    onError: (err) => app.log.error({ err }, 'mail job'),
  });
  app.decorate('mailSender', sender);
  app.decorate('mailJob', job);
  // Stopping ends the feed runner first, waits for mails in flight, then closes the sender, the
  // same instance as `app.mailSender`.
  app.addHook('onClose', () => job.stop());
});
