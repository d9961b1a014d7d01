import Fastify, { LogController, type FastifyInstance } from 'fastify';
import type { Settings } from './config/settings.js';
import type { Database } from './db/database.js';
import type { DocumentService } from './documents/service.js';
import type { ChangeFeed } from './live/changeFeed.js';
import type { LiveQueryEngine } from './live/liveQueries.js';
import type { ClientConnection } from './http/socket.js';
import type { AccountService } from './auth/accountService.js';
import type { FunctionRegistry } from './functions/registry.js';
import { registerErrorHandler } from './http/errorHandler.js';
import { registerJsonBodyParser } from './http/jsonBody.js';
import { nodeServerTimeouts, registerStalledBodyAnswer } from './http/timeouts.js';
import type { RunningMailJob } from './mail/mailJob.js';
import type { StorageService } from './storage/service.js';
import { readTlsFiles } from './config/tls.js';
import { registerSecurityHeaders } from './http/appRoutes.js';
import type { PushService } from './push/service.js';
import type { ServerContext } from './plugin.js';
import { documentsPlugin } from './documents/plugin.js';
import { functionsPlugin } from './functions/plugin.js';
import { supervisionPlugin } from './supervision/plugin.js';
import { smsPlugin } from './sms/plugin.js';
import { storagePlugin } from './storage/plugin.js';
import { mediaPlugin } from './media/plugin.js';
import { mailboxPlugin } from './mailbox/plugin.js';
import type { PictureCopier } from './media/pictureCopier.js';
import { mailPlugin } from './mail/plugin.js';
import { accountsPlugin } from './auth/plugin.js';
import { socketPlugin } from './http/socketPlugin.js';
import { signallingPlugin } from './signalling/plugin.js';
import { pushPlugin } from './push/plugin.js';
import { callsPlugin } from './calls/plugin.js';
import { directoryPlugin } from './directory/plugin.js';
import { weatherPlugin } from './weather/plugin.js';
import { ringHealthPlugin } from './ringHealth/plugin.js';
import { autoAnswerPlugin } from './autoAnswer/plugin.js';
import { receiptsPlugin } from './receipts/plugin.js';
import { adminPlugin } from './admin/plugin.js';
import { healthPlugin } from './http/health.js';
import { appFilesPlugin, devOutboxPlugin } from './http/plugins.js';

export { SERVER_VERSION } from './http/health.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The address people open, for the links of messages: the setting, else where the server listens. */
    publicUrl: () => string;
  }
}

/**
 * The server's modules, in order: each may use what the ones before it decorate the server with.
 * The application's files come last, as their page answers every address no route takes.
 */
const MODULES = [
  documentsPlugin,
  functionsPlugin,
  supervisionPlugin,
  smsPlugin,
  storagePlugin,
  mediaPlugin,
  mailboxPlugin,
  mailPlugin,
  accountsPlugin,
  signallingPlugin,
  socketPlugin,
  pushPlugin,
  callsPlugin,
  ringHealthPlugin,
  autoAnswerPlugin,
  receiptsPlugin,
  directoryPlugin,
  weatherPlugin,
  adminPlugin,
  healthPlugin,
  devOutboxPlugin,
  appFilesPlugin,
];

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
  pictureCopier: PictureCopier;
  connections: Set<ClientConnection>;
  mail: RunningMailJob;
  push: PushService;
  close(): Promise<void>;
}

/** Puts the server together on an open database; `listen` is left to the caller. */
export async function buildServer(settings: Settings, db: Database): Promise<Server> {
  const tls = readTlsFiles(settings);
  const options = {
    logger: settings.LOG_LEVEL === 'silent' ? false : { level: settings.LOG_LEVEL },
    bodyLimit: settings.MAX_FRAME_BYTES,
    trustProxy: settings.TRUST_PROXY,
    requestTimeout: settings.REQUEST_TIMEOUT_MS,
    connectionTimeout: settings.CONNECTION_TIMEOUT_MS,
    // Module plugins open their stores and catch their jobs up on the change log as they start, which
    // takes as long as the database does: no fixed time limit on a plugin's start.
    pluginTimeout: 0,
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
  // Browsers open their calls' media sessions on the Janus instances themselves.
  registerSecurityHeaders(
    app,
    settings.JANUS_PUBLIC_URLS.length > 0 ? settings.JANUS_PUBLIC_URLS : settings.JANUS_URLS,
  );
  app.decorate(
    'publicUrl',
    () => settings.PUBLIC_URL ?? listeningUrl(app) ?? `http://${settings.HOST}:${settings.PORT}`,
  );
  const context: ServerContext = { settings, db };
  try {
    for (const module of MODULES) await app.register(module, context);
    await app.ready();
  } catch (err) {
    await app.close().catch(() => undefined);
    throw err;
  }
  return {
    app,
    documents: app.documents,
    accounts: app.accounts,
    feed: app.feed,
    live: app.live,
    functions: app.functions,
    storage: app.storage,
    pictureCopier: app.pictureCopier,
    mail: app.mailJob,
    push: app.push,
    connections: app.connections,
    close: () => app.close(),
  };
}
