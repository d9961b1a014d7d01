/*
 * Runs whole jobs through mailJobSchema and composeMail with one fixed sender and context, then
 * compares the recipient, subject, text and HTML with literal strings. Parsing first means each
 * job carries the schema's defaults, as composeMail expects. The cases cover notices, link
 * fallback, call invitations, support messages and refusals, and nothing is sent.
 */
import { MailType } from '@kalvido/protocol';
import { describe, expect, it } from 'vitest';
import { BadMailJob, composeMail, mailJobSchema, type ComposeContext } from './templates.js';

/**
 * Ends with a slash, so an expected button address is this string followed directly by the page.
 */
const APP = 'https://kalvido.example/';
/**
 * The fallback address has another host than APP, so a button shows which base was chosen.
 * linkAllowed would refuse that fallback, which works because the server's own address is used
 * unchecked.
 */
const ctx: ComposeContext = {
  supportAddress: 'support@kalvido.example',
  appUrl: 'https://fallback.example/',
  linkAllowed: (url) => url.startsWith('https://kalvido.example/'),
};
/**
 * The markup in the name lets one sender prove both halves of the rule: escaped in the HTML,
 * unchanged in the subject and the plain text.
 */
const sender = { identifier: 'marie@example.fr', name: 'Marie <b>Dupont</b>' };

/**
 * The fields given are spread last, so a case can override the receiver or the address as well as
 * add its own.
 */
const job = (fields: Record<string, unknown>) =>
  mailJobSchema.parse({ senderEmail: 'marie@example.fr', receiver: 'paul@example.fr', url: APP, ...fields });

describe('composeMail', () => {
  it.each([
    [MailType.AddFriend, 'souhaite vous ajouter à ses contacts Kalvido', `${APP}tabs/contacts`],
    [MailType.AcceptFriend, 'a accepté votre demande de contact Kalvido', `${APP}tabs/contacts`],
    [MailType.AddSupervision, 'se propose de superviser votre compte Kalvido', APP],
    [MailType.AcceptSupervision, 'a accepté votre demande de supervision Kalvido', `${APP}supervisor/list`],
    [MailType.Installation, 'vous invite à installer Kalvido', APP],
  ])('writes the %s mail to the receiver with a button to the application', (type, subject, button) => {
    // The job's subject is set to its type to show that notices ignore it: the expected subject
    // comes from the sender's name and the type alone.
    const mail = composeMail(job({ type, subject: type }), sender, ctx);
    expect(mail.to).toBe('paul@example.fr');
    expect(mail.subject).toBe(`Marie <b>Dupont</b> ${subject}`);
    expect(mail.html).toContain(`<a href="${button}"`);
    expect(mail.html).toContain('Marie &lt;b&gt;Dupont&lt;/b&gt;');
    expect(mail.html).not.toContain('<b>Dupont');
    expect(mail.text).toContain(`: ${button}`);
    expect(mail.text).toContain('Marie <b>Dupont</b>');
  });

  it('uses the server address when the job names a foreign or missing one', () => {
    // The first two are turned down by linkAllowed; the empty one, also the schema's default,
    // falls back before linkAllowed is asked.
    for (const url of ['https://evil.example/', 'javascript:alert(1)', '']) {
      const mail = composeMail(job({ type: MailType.AddFriend, url }), sender, ctx);
      expect(mail.html).toContain('<a href="https://fallback.example/tabs/contacts"');
    }
  });

  it('puts the call link and the dial-in data into a call invitation', () => {
    // The ampersand in the link must become an entity in the HTML and stay bare in the text. The
    // pin is a number here, which the schema accepts beside a string.
    const audioInfos = {
      urlCall: 'https://kalvido.example/room/abc?x=1&y=2',
      pin: 123456,
      phoneNumber: '+33 1 23 45 67 89',
    };
    const mail = composeMail(job({ type: MailType.Invitation, audioInfos }), sender, ctx);
    expect(mail.subject).toBe('Marie <b>Dupont</b> vous invite à rejoindre son appel visio');
    expect(mail.html).toContain('<a href="https://kalvido.example/room/abc?x=1&amp;y=2"');
    expect(mail.text).toContain("Rejoindre l'appel : https://kalvido.example/room/abc?x=1&y=2");
    expect(mail.text).toContain('en appelant le +33 1 23 45 67 89 puis en tapant le code 123456.');
  });

  it('leaves the audio line out of an invitation without dial-in number', () => {
    const mail = composeMail(job({ type: MailType.Invitation, audioInfos: { urlCall: `${APP}room/x` } }), sender, ctx);
    expect(mail.text).not.toContain('mode audio');
  });

  it('sends help messages to the support, as text, answering the sender, listing what is missing', () => {
    const message =
      '<p>Message de <b>Marie Dupont (marie@example.fr) :</b><br>Mon écran &amp; le son<br><script>x</script></p>';
    // The receiver is filled in to show that a help message goes to the support address whatever
    // the job names.
    const mail = composeMail(
      job({ type: MailType.Help, subject: 'Signaler un problème', message, receiver: 'anyone@example.fr', url: '' }),
      sender,
      ctx,
      { missing: ['perdu.png'] },
    );
    expect(mail.to).toBe('support@kalvido.example');
    expect(mail.replyTo).toBe('marie@example.fr');
    expect(mail.subject).toBe('[Aide] Signaler un problème');
    expect(mail.text).toContain('Mon écran & le son');
    expect(mail.html).toContain('Mon écran &amp; le son');
    expect(mail.html).not.toContain('<script>');
    expect(mail.text).toContain('Pièce jointe introuvable, non transmise : perdu.png');
  });

  // Each row starts from a valid receiver, so the unknown type gets past the recipient check and
  // fails on its type.
  it.each([
    ['an unknown type', { type: 'Bogus' }, /Unknown mail type/],
    ['a list of recipients', { type: MailType.AddFriend, receiver: 'a@example.fr, b@example.fr' }, /not an e-mail/],
    [
      'a line break in the recipient',
      { type: MailType.AddFriend, receiver: 'a@example.fr\nBcc: b@x.fr' },
      /not an e-mail/,
    ],
    ['an invitation without its call', { type: MailType.Invitation, audioInfos: [] }, /audioInfos/],
    [
      'a call link elsewhere',
      { type: MailType.Invitation, audioInfos: { urlCall: 'https://evil.example/x' } },
      /call link/,
    ],
  ])('refuses %s', (_name, fields, error) => {
    // The job is parsed inside the callback too, so a refusal by the schema would fail this line:
    // the error has to come from composeMail.
    expect(() => composeMail(job(fields), sender, ctx)).toThrow(BadMailJob);
    expect(() => composeMail(job(fields), sender, ctx)).toThrow(error);
  });
});
