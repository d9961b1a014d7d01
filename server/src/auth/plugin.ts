import { phoneExist } from '../functions/phoneExist.js';
import { registerAuthRoutes } from '../http/authRoutes.js';
import { serverPlugin } from '../plugin.js';
import { AccountService } from './accountService.js';
import { LIMITS } from './limits.js';

declare module 'fastify' {
  interface FastifyInstance {
    accounts: AccountService;
  }
}

/** Accounts and sessions, their HTTP routes and their functions; codes and reset links go out by SMS and mail. */
export const accountsPlugin = serverPlugin(
  'accounts',
  ['documents', 'functions', 'sms', 'mail'],
  async (app, { db, settings }) => {
    const accounts = new AccountService(db, app.documentStore, app.documents, {
      sms: app.sms,
      mail: app.mailSender,
      publicUrl: app.publicUrl,
      onRevoked: () => app.feed.wake(),
      onBackgroundError: (err) => app.log.error({ err }, 'password reset mail'),
      signIn: {
        perAccount: { max: settings.SIGNIN_FAILURES_PER_ACCOUNT, windowMs: LIMITS.signInFailures.windowMs },
        perAddress: { max: settings.SIGNIN_FAILURES_PER_ADDRESS, windowMs: LIMITS.signInFailuresPerAddress.windowMs },
        perAddressOnAccount: LIMITS.signInFailuresPerAddressOnAccount,
        slowDelayMs: settings.SIGNIN_SLOW_DELAY_MS,
        slowMaxDelayMs: settings.SIGNIN_SLOW_MAX_DELAY_MS,
      },
    });
    app.decorate('accounts', accounts);
    // Reset mails still being sent finish before the database closes.
    app.addHook('onClose', () => accounts.settled());
    registerAuthRoutes(app, accounts);
    app.functions.add(phoneExist(accounts));
  },
);
