import { inviteByTelephone } from '../functions/inviteByTelephone.js';
import { serverPlugin } from '../plugin.js';
import { createSmsSender, type SmsSender } from './smsSender.js';

declare module 'fastify' {
  interface FastifyInstance {
    sms: SmsSender;
  }
}

/** The SMS the server sends (the outbox or a gateway), and the function that sends a user's invitation. */
export const smsPlugin = serverPlugin('sms', ['functions'], async (app, { settings, db }) => {
  const sms = createSmsSender(settings);
  app.decorate('sms', sms);
  app.functions.add(inviteByTelephone({ db, sms }));
});
