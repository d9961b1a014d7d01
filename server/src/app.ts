import fs from 'node:fs';
import Fastify, { type FastifyInstance } from 'fastify';
import websocket from '@fastify/websocket';
import fastifyStatic from '@fastify/static';
import type { Settings } from './config/settings.js';
import type { Database } from './db/database.js';
import { DocumentRepository } from './documents/repository.js';
import type { DocumentService } from './documents/service.js';
import { createDocumentLayer } from './documents/layer.js';
import { ChangeFeed } from './live/changeFeed.js';
import type { LiveQueryEngine } from './live/liveQueries.js';
import { ClientConnection } from './http/socket.js';
import { documentRules } from './access/documentRules.js';
import { AccountService } from './auth/accountService.js';
import { registerAuthRoutes } from './http/authRoutes.js';
import { FunctionRegistry, registerFunctionRoutes } from './http/functions.js';
import { registerHealthRoute } from './http/health.js';
import { SmsOutbox } from './auth/smsSender.js';
import { watchAccountStatus } from './auth/statusWatcher.js';
import { registerErrorHandler } from './http/errorHandler.js';
import { startAdminSocket } from './admin/adminSocket.js';
import { MailOutbox } from './auth/mailSender.js';

export const SERVER_VERSION = '0.1.0';

function listeningUrl(app: FastifyInstance): string | null {
  const address = app.server.address();
  return address && typeof address === 'object' ? `http://${address.address}:${address.port}` : null;
}

export interface Server {
  app: FastifyInstance;
  documents: DocumentService;
  accounts: AccountService;
  feed: ChangeFeed;
  live: LiveQueryEngine;
  functions: FunctionRegistry;
  connections: Set<ClientConnection>;
  close(): Promise<void>;
}

/** Puts the server together on an open database; `listen` is left to the caller. */
export async function buildServer(settings: Settings, db: Database): Promise<Server> {
  const app = Fastify({
    logger: settings.LOG_LEVEL === 'silent' ? false : { level: settings.LOG_LEVEL },
    bodyLimit: settings.MAX_FRAME_BYTES,
    trustProxy: settings.TRUST_PROXY,
    // One line per request drowns what matters; errors are still logged.
    disableRequestLogging: true,
  });
  registerErrorHandler(app);
  const repo = new DocumentRepository(db);
  const feed = new ChangeFeed(repo, {
    pollMs: settings.CHANGE_POLL_MS,
    onError: (err) => app.log.error({ err }, 'change feed'),
  });
  const { documents, live } = createDocumentLayer(repo, documentRules, {
    maxDocumentBytes: settings.MAX_DOCUMENT_BYTES,
    onCommit: () => feed.wake(),
  });
  const connections = new Set<ClientConnection>();
  const accounts = new AccountService(db, repo, documents, {
    sms: new SmsOutbox(settings.DATA_DIR),
    mail: new MailOutbox(settings.DATA_DIR),
    publicUrl: () => settings.PUBLIC_URL ?? listeningUrl(app) ?? `http://${settings.HOST}:${settings.PORT}`,
    onRevoked: () => feed.wake(),
  });
  feed.listen((changes) => live.onChanges(changes));
  watchAccountStatus(feed, accounts, connections, (err) => app.log.error({ err }, 'ending sessions'));
  await feed.start();
  // The embedded database is this process's alone: admin commands reach it through a local socket.
  const adminSocket =
    db.kind === 'pglite' ? await startAdminSocket(settings.DATA_DIR, { documents, accounts }, app.log) : null;

  // Frames a little over the limit are answered with a clear error; far larger ones close the socket.
  await app.register(websocket, { options: { maxPayload: settings.MAX_FRAME_BYTES * 4 } });
  app.get('/v1/socket', { websocket: true }, (socket) => {
    const conn = new ClientConnection(socket, {
      documents,
      live,
      sessions: accounts,
      maxFrameBytes: settings.MAX_FRAME_BYTES,
      log: app.log,
    });
    connections.add(conn);
    socket.on('close', () => connections.delete(conn));
  });
  registerHealthRoute(app, db.kind, SERVER_VERSION);
  registerAuthRoutes(app, accounts);
  const functions = new FunctionRegistry();
  registerFunctionRoutes(app, functions, accounts);
  accounts.registerFunctions(functions);
  if (fs.existsSync(settings.APP_DIR)) {
    await app.register(fastifyStatic, { root: settings.APP_DIR, wildcard: false });
    // Routes of the single-page application fall back to its page.
    app.setNotFoundHandler((req, reply) => {
      if (req.method === 'GET' && !req.url.startsWith('/v1/') && !req.url.startsWith('/functions/')) {
        return reply.sendFile('index.html');
      }
      return reply.code(404).send({ error: { code: 'not-found', message: `No route ${req.method} ${req.url}` } });
    });
  }

  const vacuum =
    db.kind === 'pglite'
      ? setInterval(() => void db.maintenance().catch(() => undefined), settings.VACUUM_INTERVAL_MS)
      : null;
  const prune = setInterval(
    () => void repo.pruneChanges(settings.CHANGE_RETENTION_HOURS).catch(() => undefined),
    600_000,
  );
  vacuum?.unref();
  prune.unref();

  return {
    app,
    documents,
    accounts,
    feed,
    live,
    functions,
    connections,
    async close() {
      if (vacuum) clearInterval(vacuum);
      clearInterval(prune);
      feed.stop();
      await adminSocket?.close();
      for (const c of connections) c.close('server-stopping', 'The server is stopping');
      await app.close();
    },
  };
}
