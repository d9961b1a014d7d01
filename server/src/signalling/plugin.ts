import { createGuestToken } from '../functions/createGuestToken.js';
import { serverPlugin } from '../plugin.js';
import { SignallingRepository } from './repository.js';
import { RoomAccess } from './roomAccess.js';
import { SignallingService } from './rooms.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The call rooms of this process's sockets. */
    signalling: SignallingService;
  }
}

/** Call rooms and the relay of their signals, the ICE servers given at a join, and the guest tokens. */
export const signallingPlugin = serverPlugin(
  'signalling',
  ['documents', 'functions'],
  async (app, { settings, db }) => {
    const store = app.documentStore;
    const signalling = new SignallingService({
      repo: new SignallingRepository(db),
      access: new RoomAccess(app.documents.reader),
      appendSignal: (collection, id, data) => store.appendSignal(collection, id, data),
      ice: {
        stunUrls: settings.STUN_URLS,
        turnUrls: settings.TURN_URLS,
        turnSecret: settings.TURN_SECRET ?? null,
        turnTtlSeconds: settings.TURN_CREDENTIAL_TTL_SECONDS,
      },
      maxPayloadBytes: settings.SIGNAL_MAX_PAYLOAD_BYTES,
      ratePerSecond: settings.SIGNAL_RATE_PER_SECOND,
      burst: settings.SIGNAL_BURST,
      graceMs: settings.CALL_RECONNECT_GRACE_MS,
      onError: (err) => app.log.error({ err }, 'call rooms'),
    });
    app.feed.listen((changes) => signalling.onChanges(changes));
    app.decorate('signalling', signalling);
    app.functions.add(createGuestToken(signalling));
    app.addHook('onClose', async () => signalling.close());
  },
);
