/**
 * The comparison server: Parse Server with its PostgreSQL adapter and its LiveQuery server in one
 * process (as our server runs in one), started by the coordinator with the settings in its
 * environment. Tells the coordinator over IPC once it listens.
 */
import { ParseServer } from 'parse-server';
import { PARSE_CLASSES } from './naming.js';

function setting(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set`);
  return value;
}

const port = Number(setting('PARSE_PORT'));
const server = await ParseServer.startApp({
  appId: setting('PARSE_APP_ID'),
  masterKey: setting('PARSE_MASTER_KEY'),
  masterKeyIps: ['127.0.0.1', '::1'],
  maintenanceKey: setting('PARSE_MAINTENANCE_KEY'),
  databaseURI: setting('PARSE_DATABASE_URI'),
  serverURL: `http://127.0.0.1:${port}/parse`,
  port,
  host: '127.0.0.1',
  mountPath: '/parse',
  allowCustomObjectId: true,
  // Parse Server 9.10 answers its own SDK calls in process through `router`'s Layer, whose 2.3 release
  // no longer fills `layer.params`: every such call fails, and LiveQuery then cannot resolve a session
  // and drops every event of an object with an access list. Over HTTP to itself the calls work.
  directAccess: false,
  startLiveQueryServer: true,
  liveQuery: { classNames: [...PARSE_CLASSES] },
  // Tuned in Parse's favour: sessions stay cached for the whole run (both defaults are 5 s), so that
  // neither its REST writes nor its LiveQuery access checks look a session up again.
  cacheTTL: 3_600_000,
  cacheMaxSize: 50_000,
  liveQueryServerOptions: { cacheTimeout: 3_600_000 },
  logLevel: process.env['PARSE_LOG_LEVEL'] ?? 'error',
  logsFolder: setting('PARSE_SERVER_LOGS_FOLDER'),
  silent: !process.env['PARSE_LOG_LEVEL'],
});

process.send?.({ ready: true });

async function stop(): Promise<void> {
  await server.handleShutdown?.();
  process.exit(0);
}
process.once('SIGTERM', () => void stop());
process.once('SIGINT', () => void stop());
