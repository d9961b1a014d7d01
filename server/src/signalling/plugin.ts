/*
 * Builds the signalling service from the settings, the database and the document store, and ties
 * it to the app's life. Room events go out through the store's change log and come in through the
 * feed, which is how processes sharing a database reach each other's members.
 */
import { createGuestToken } from '../functions/createGuestToken.js';
import { MediaRooms } from '../janus/mediaRooms.js';
import { MediaRoomRepository } from '../janus/repository.js';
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

/** Publishers a call's Janus room takes: well above the largest group a call rings. */
const JANUS_ROOM_PUBLISHERS = 16;

/** Call rooms and the relay of their signals, the ICE servers given at a join, and the guest tokens. */
export const signallingPlugin = serverPlugin(
  'signalling',
  ['documents', 'functions'],
  async (app, { settings, db }) => {
    const store = app.documentStore;
    const onError = (err: unknown) => app.log.error({ err }, 'call rooms');
    // The two URL lists pair by position: with two instances and one public URL, the second
    // instance is given out under its own URL.
    const mediaRooms =
      settings.JANUS_URLS.length > 0
        ? new MediaRooms({
            instances: settings.JANUS_URLS.map((url, i) => ({ url, publicUrl: settings.JANUS_PUBLIC_URLS[i] ?? url })),
            apiSecret: settings.JANUS_API_SECRET as string,
            repo: new MediaRoomRepository(db),
            maxPublishers: JANUS_ROOM_PUBLISHERS,
            onError,
          })
        : null;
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
      mediaRooms,
      maxPayloadBytes: settings.SIGNAL_MAX_PAYLOAD_BYTES,
      ratePerSecond: settings.SIGNAL_RATE_PER_SECOND,
      burst: settings.SIGNAL_BURST,
      graceMs: settings.CALL_RECONNECT_GRACE_MS,
      onError,
    });
    // Listening starts before the sweep is awaited, so a call that ends during the sweep still has
    // its guest tokens dropped by onChanges.
    app.feed.listen((changes) => signalling.onChanges(changes));
    await signalling.sweepGuestTokens();
    app.decorate('signalling', signalling);
    app.functions.add(createGuestToken(signalling));
    // Closing stops the timers but deletes no member records, so a member can resume through
    // another process until its record goes stale.
    app.addHook('onClose', async () => signalling.close());
  },
);
