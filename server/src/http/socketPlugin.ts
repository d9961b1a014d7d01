import websocket from '@fastify/websocket';
import { watchAccountStatus } from '../auth/statusWatcher.js';
import { serverPlugin } from '../plugin.js';
import { AccountSockets } from './accountSockets.js';
import { ClientConnection } from './socket.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The open document sockets. */
    connections: Set<ClientConnection>;
  }
}

/**
 * The document socket, `/v1/socket`: requests and live queries. The sockets of ended sessions are
 * closed; all of them are told the server is stopping before it stops.
 */
export const socketPlugin = serverPlugin(
  'socket',
  ['documents', 'accounts', 'signalling'],
  async (app, { settings }) => {
    const connections = new Set<ClientConnection>();
    app.decorate('connections', connections);
    watchAccountStatus(app.feed, app.accounts, connections, (err) => app.log.error({ err }, 'ending sessions'));
    // Frames a little over the limit are answered with a clear error; far larger ones close the socket.
    await app.register(websocket, { options: { maxPayload: settings.MAX_FRAME_BYTES * 4 } });
    const accountSockets = new AccountSockets<ClientConnection>(settings.ACCOUNT_MAX_SOCKETS);
    app.get('/v1/socket', { websocket: true }, (socket, req) => {
      const conn = new ClientConnection(
        socket,
        {
          documents: app.documents,
          live: app.live,
          signalling: app.signalling,
          sessions: app.accounts,
          accountSockets,
          maxFrameBytes: settings.MAX_FRAME_BYTES,
          maxQueuedBytes: settings.SOCKET_MAX_QUEUED_BYTES,
          drainTimeoutMs: settings.SOCKET_DRAIN_TIMEOUT_MS,
          maxSubscriptions: settings.SOCKET_MAX_SUBSCRIPTIONS,
          log: app.log,
          checkLookup: (address) => app.accounts.checkLookup(address),
        },
        req.ip,
        req.raw.socket,
      );
      connections.add(conn);
      socket.on('close', () => connections.delete(conn));
    });
    app.addHook('preClose', async () => {
      for (const c of connections) c.close('server-stopping', 'The server is stopping');
    });
  },
);
