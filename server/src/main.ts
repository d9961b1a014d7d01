/*
 * Starts the server process and ties its end to the termination signals. Settings load first, then
 * the database opens, and the server is built on both before it listens. A failure on the way up
 * reaches the last handler, which prints it and exits with code 1.
 */
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import { loadSettings, SettingsError, type Settings } from './config/settings.js';
import { openDatabase } from './db/open.js';
import { DirectoryLockedError } from './db/lockFile.js';
import { buildServer } from './app.js';

/** The addresses other devices of the local network reach a server listening on every interface at. */
function networkAddresses(settings: Settings, port: number): string[] {
  if (settings.HOST !== '0.0.0.0' && settings.HOST !== '::') return [];
  const scheme = settings.TLS_CERT ? 'https' : 'http';
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((i) => i !== undefined && i.family === 'IPv4' && !i.internal)
    .map((i) => `${scheme}://${i?.address}:${port}/`);
}

async function main(): Promise<void> {
  const settings = loadSettings();
  const db = await openDatabase(settings);
  // The signal handlers are not registered yet, so a failed build closes the database here.
  const server = await buildServer(settings, db).catch(async (err: unknown) => {
    await db.close();
    throw err;
  });
  const address = await server.app.listen({ port: settings.PORT, host: settings.HOST });
  console.log(`Kalvido is running at ${address} (database: ${db.kind})`);
  // With PORT 0 the system picks the port, so it is read from the bound socket.
  const { port } = server.app.server.address() as AddressInfo;
  const lan = networkAddresses(settings, port);
  if (lan.length > 0) console.log(`On the local network: ${lan.join(' ')}`);
  if (lan.length > 0 && !settings.TLS_CERT) {
    console.log('Tablets and phones allow the camera on secure pages only: set TLS_CERT and TLS_KEY to serve HTTPS.');
  }
  const stop = async () => {
    // The server goes first: conversions awaited in onClose hooks still write to the database.
    await server.close();
    await db.close();
    process.exit(0);
  };
  // After `once`, a repeated SIGINT gets Node's default and ends a slow shutdown immediately.
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
}

main().catch((err: unknown) => {
  if (err instanceof SettingsError || err instanceof DirectoryLockedError) console.error(err.message);
  else console.error(err);
  process.exit(1);
});
