import { phoneExist } from '../functions/phoneExist.js';
import { registerAuthRoutes } from '../http/authRoutes.js';
import { serverPlugin } from '../plugin.js';
import { AccountService } from './accountService.js';

declare module 'fastify' {
  interface FastifyInstance {
    accounts: AccountService;
  }
}

/** Accounts and sessions, their HTTP routes and their functions; codes and reset links go out by SMS and mail. */
export const accountsPlugin = serverPlugin(
  'accounts',
  ['documents', 'functions', 'sms', 'mail'],
  async (app, { db }) => {
    const accounts = new AccountService(db, app.documentStore, app.documents, {
      sms: app.sms,
      mail: app.mailSender,
      publicUrl: app.publicUrl,
      onRevoked: () => app.feed.wake(),
    });
    app.decorate('accounts', accounts);
    registerAuthRoutes(app, accounts);
    app.functions.add(phoneExist(accounts));
  },
);
