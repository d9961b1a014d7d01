// @vitest-environment node
import { createClient, createUserWithEmailAndPassword, type KalvidoClient } from '@kalvido/client';
import { MailType } from '@kalvido/protocol';
import { describe, expect, it } from 'vitest';
import { settings } from '../../core/settings';
import { setBackendForTests } from '../client';
import { DATABASE_KINDS, useRealServer } from '../testing/realServer';
import { createMailRequest } from './requests';

// Each test runs once per database kind, with a timeout of 30 seconds since it talks to a real
// server.
describe.each(DATABASE_KINDS)('mail jobs against the server on %s', { timeout: 30_000 }, (kind) => {
  const real = useRealServer(kind);

  // Creates an account and makes its client the backend that `createMailRequest` works through.
  // The serial in the address keeps accounts with the same name apart. With `withDocument` false,
  // the `authorizedUser` record is written first and the account is then created directly through
  // the client, which leaves it without a user document.
  async function signedIn(name: string, withDocument = true): Promise<string> {
    const email = `${name}.${real.nextSerial()}@kalvido.test`;
    let client: KalvidoClient;
    if (withDocument) client = await real.server.signUp(email, 'Anne');
    else {
      await real.server.write({
        kind: 'set',
        collection: 'authorizedUser',
        id: email,
        data: { enabled: true, isHelpedProfil: false },
      });
      client = createClient({ url: real.server.url });
      await createUserWithEmailAndPassword(client.auth, email, 'secret-password');
    }
    setBackendForTests(real.keep(client));
    return email;
  }

  it('writes the job under its own identifier, named after the sender, with the application address', async () => {
    const me = await signedIn('anne');
    const mail = await createMailRequest(me, 'AddFriend', '', MailType.AddFriend, 'bruno@kalvido.test');
    expect(mail).toMatchObject({
      senderEmail: me,
      senderName: 'Anne Martin',
      subject: 'AddFriend',
      message: '',
      type: 'AddFriend',
      receiver: 'bruno@kalvido.test',
      attachments: [],
      audioInfos: [],
      url: settings.appBaseUrl,
    });
    // `randomId(5)` gives a UUID of version 4 written with the digits 0 to 4. The variant digit, 8
    // to 11, takes two characters in base 5 (13, 14, 20 or 21), so the fourth group is five
    // characters long instead of four.
    expect(mail.id).toMatch(/^[0-4]{8}-[0-4]{4}-4[0-4]{3}-(13|14|20|21)[0-4]{3}-[0-4]{12}$/);
    expect(mail.dateCreate.toMillis()).toBeGreaterThan(Date.now() - 60_000);
    const stored = await real.server.read('mail', mail.id);
    expect(stored).toMatchObject({
      id: mail.id,
      senderName: 'Anne Martin',
      type: 'AddFriend',
      url: settings.appBaseUrl,
    });
    // The date must not be stored as text.
    expect(stored?.['dateCreate']).not.toBeTypeOf('string');
  });

  it.each([
    ['a help mail has no application address', MailType.Help, ''],
    ['an installation mail has it', MailType.Installation, settings.appBaseUrl],
  ])('%s', async (_case, type, url) => {
    const me = await signedIn('anne');
    const attachments = [{ path: 'https://files.test/a.png', filename: 'a.png' }];
    const mail = await createMailRequest(me, 'Sujet', 'Bonjour', type, 'support@kalvido.test', attachments);
    expect(mail).toMatchObject({ type, url, attachments, message: 'Bonjour' });
    expect(await real.server.read('mail', mail.id)).toMatchObject({ type, url });
  });

  it('names a sender without a user document by its identifier', async () => {
    const me = await signedIn('nodoc', false);
    const mail = await createMailRequest(me, 'Invitation', '', MailType.Installation, 'bruno@kalvido.test');
    // `getUserRequest` finds no document here, so the name falls back to the address.
    expect(mail.senderName).toBe(me);
  });

  it('rejects a job the server refuses, here one sent in the name of another account', async () => {
    await signedIn('anne');
    // `createMailRequest` catches nothing, so the refusal reaches its caller with the code intact,
    // whereas `uploadMailAttachmentRequest` turns a failure into an alert and false.
    await expect(
      createMailRequest('someone@kalvido.test', 'AddFriend', '', MailType.AddFriend, 'bruno@kalvido.test'),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
