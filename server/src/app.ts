import Fastify, { LogController, type FastifyInstance } from 'fastify';
import websocket from '@fastify/websocket';
import type { Settings } from './config/settings.js';
import type { Database } from './db/database.js';
import { DocumentRepository } from './documents/repository.js';
import type { DocumentService } from './documents/service.js';
import { createDocumentLayer } from './documents/layer.js';
import { ChangeFeed } from './live/changeFeed.js';
import type { LiveQueryEngine } from './live/liveQueries.js';
import { ClientConnection } from './http/socket.js';
import { AccountSockets } from './http/accountSockets.js';
import { documentRules } from './access/documentRules.js';
import { AccountService } from './auth/accountService.js';
import { registerAuthRoutes } from './http/authRoutes.js';
import { FunctionRegistry, registerFunctionRoutes } from './http/functions.js';
import { registerHealthRoute } from './http/health.js';
import { createSmsSender } from './sms/smsSender.js';
import { watchAccountStatus } from './auth/statusWatcher.js';
import { registerErrorHandler } from './http/errorHandler.js';
import { registerJsonBodyParser } from './http/jsonBody.js';
import { nodeServerTimeouts, registerStalledBodyAnswer } from './http/timeouts.js';
import { startAdminSocket } from './admin/adminSocket.js';
import { createMailSender } from './mail/mailSender.js';
import { parseLinkOrigins, startMailJob, type RunningMailJob } from './mail/mailJob.js';
import { StorageAttachmentSource } from './mail/storageAttachments.js';
import { registerInviteByTelephone } from './functions/inviteByTelephone.js';
import { registerContactGroupFunctions } from './functions/contactGroups.js';
import { registerDirectorySearch } from './directory/searchUsers.js';
import { registerStorage } from './storage/plugin.js';
import type { StorageService } from './storage/service.js';
import { limitsProfileIds } from './limits/profiles.js';
import { seedLimitsProfiles } from './limits/seed.js';
import { readTlsFiles } from './config/tls.js';
import { registerAppRoutes, registerSecurityHeaders } from './http/appRoutes.js';
import { registerDevOutboxRoutes } from './http/devOutbox.js';
import { createPushService, PUSH_OFF_WARNING, type PushService } from './push/service.js';
import { registerGetPushPublicKey } from './push/getPublicKey.js';

export const SERVER_VERSION = '0.1.0';

function listeningUrl(app: FastifyInstance): string | null {
  const address = app.server.address();
  const scheme = app.initialConfig.https ? 'https' : 'http';
  return address && typeof address === 'object' ? `${scheme}://${address.address}:${address.port}` : null;
}

export interface Server {
  app: FastifyInstance;
  documents: DocumentService;
  accounts: AccountService;
  feed: ChangeFeed;
  live: LiveQueryEngine;
  functions: FunctionRegistry;
  storage: StorageService;
  connections: Set<ClientConnection>;
  mail: RunningMailJob;
  push: PushService;
  close(): Promise<void>;
}

/** Puts the server together on an open database; `listen` is left to the caller. */
export async function buildServer(settings: Settings, db: Database): Promise<Server> {
  const limitsProfiles = limitsProfileIds(settings);
  const tls = readTlsFiles(settings);
  const push = await createPushService(settings, { dataDir: settings.DATA_DIR, embedded: db.kind === 'pglite' });
  const options = {
    logger: settings.LOG_LEVEL === 'silent' ? false : { level: settings.LOG_LEVEL },
    bodyLimit: settings.MAX_FRAME_BYTES,
    trustProxy: settings.TRUST_PROXY,
    requestTimeout: settings.REQUEST_TIMEOUT_MS,
    connectionTimeout: settings.CONNECTION_TIMEOUT_MS,
    // One line per request drowns what matters; errors are still logged.
    logController: new LogController({ disableRequestLogging: true }),
  };
  const serverTimeouts = nodeServerTimeouts(settings.REQUEST_TIMEOUT_MS);
  // No route touches the raw server: the HTTPS instance serves as the HTTP one does.
  const app: FastifyInstance = tls
    ? (Fastify({ ...options, https: { ...tls, ...serverTimeouts } }) as unknown as FastifyInstance)
    : Fastify({ ...options, http: serverTimeouts });
  registerErrorHandler(app);
  registerJsonBodyParser(app);
  registerStalledBodyAnswer(app);
  registerSecurityHeaders(app);
  if (!push.publicKey) app.log.warn(PUSH_OFF_WARNING);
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
  const publicUrl = () => settings.PUBLIC_URL ?? listeningUrl(app) ?? `http://${settings.HOST}:${settings.PORT}`;
  const sms = createSmsSender(settings);
  const mailSender = createMailSender(settings);
  const accounts = new AccountService(db, repo, documents, {
    sms,
    mail: mailSender,
    publicUrl,
    onRevoked: () => feed.wake(),
  });
  feed.listen((changes) => live.onChanges(changes));
  watchAccountStatus(feed, accounts, connections, (err) => app.log.error({ err }, 'ending sessions'));
  await feed.start();
  await seedLimitsProfiles(documents, limitsProfiles);
  // The embedded database is this process's alone: admin commands reach it through a local socket.
  const adminSocket =
    db.kind === 'pglite'
      ? await startAdminSocket(settings.DATA_DIR, { documents, accounts, limitsProfiles }, app.log)
      : null;

  // Frames a little over the limit are answered with a clear error; far larger ones close the socket.
  await app.register(websocket, { options: { maxPayload: settings.MAX_FRAME_BYTES * 4 } });
  const accountSockets = new AccountSockets<ClientConnection>(settings.ACCOUNT_MAX_SOCKETS);
  app.get('/v1/socket', { websocket: true }, (socket) => {
    const conn = new ClientConnection(socket, {
      documents,
      live,
      sessions: accounts,
      accountSockets,
      maxFrameBytes: settings.MAX_FRAME_BYTES,
      maxQueuedBytes: settings.SOCKET_MAX_QUEUED_BYTES,
      drainTimeoutMs: settings.SOCKET_DRAIN_TIMEOUT_MS,
      maxSubscriptions: settings.SOCKET_MAX_SUBSCRIPTIONS,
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
  registerInviteByTelephone(functions, { db, sms });
  registerDirectorySearch(functions, { db, feed });
  registerContactGroupFunctions(functions, { documents });
  registerGetPushPublicKey(functions, push.publicKey);
  const storage = await registerStorage(app, { settings, db, reader: documents.reader, sessions: accounts });
  const mail = await startMailJob(feed, {
    db,
    documents,
    sender: mailSender,
    attachments: new StorageAttachmentSource(storage),
    supportAddress: settings.SUPPORT_EMAIL,
    appUrl: publicUrl,
    linkOrigins: parseLinkOrigins(settings.MAIL_LINK_ORIGINS),
    perHour: settings.MAIL_RATE_PER_HOUR,
    maxAttempts: settings.MAIL_MAX_ATTEMPTS,
    retryBaseMs: settings.MAIL_RETRY_BASE_MS,
    onError: (err) => app.log.error({ err }, 'mail job'),
  });
  if (settings.NODE_ENV !== 'production') registerDevOutboxRoutes(app, settings.DATA_DIR);
  await registerAppRoutes(app, settings.APP_DIR);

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
    storage,
    mail,
    push,
    connections,
    async close() {
      if (vacuum) clearInterval(vacuum);
      clearInterval(prune);
      await mail.stop();
      push.close();
      feed.stop();
      await adminSocket?.close();
      for (const c of connections) c.close('server-stopping', 'The server is stopping');
      await app.close();
    },
  };
}
