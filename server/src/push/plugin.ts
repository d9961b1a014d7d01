import { getPushPublicKey } from '../functions/getPushPublicKey.js';
import { serverPlugin } from '../plugin.js';
import { createPushService, PUSH_OFF_WARNING, type PushService } from './service.js';

declare module 'fastify' {
  interface FastifyInstance {
    push: PushService;
  }
}

/** Web Push: the key pair, the sender, and the function that gives browsers the public key. */
export const pushPlugin = serverPlugin('push', ['functions'], async (app, { settings, db }) => {
  const push = await createPushService(settings, { dataDir: settings.DATA_DIR, embedded: db.kind === 'pglite' });
  if (!push.publicKey) app.log.warn(PUSH_OFF_WARNING);
  app.decorate('push', push);
  app.functions.add(getPushPublicKey(push.publicKey));
  app.addHook('onClose', async () => push.close());
});
