import { loadSettings, SettingsError } from './config/settings.js';
import { openDatabase } from './db/open.js';
import { DirectoryLockedError } from './db/lockFile.js';
import { buildServer } from './app.js';

async function main(): Promise<void> {
  const settings = loadSettings();
  const db = await openDatabase(settings);
  const server = await buildServer(settings, db);
  const address = await server.app.listen({ port: settings.PORT, host: settings.HOST });
  console.log(`Kalvido is running at ${address} (database: ${db.kind})`);
  const stop = async () => {
    await server.close();
    await db.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
}

main().catch((err: unknown) => {
  if (err instanceof SettingsError || err instanceof DirectoryLockedError) console.error(err.message);
  else console.error(err);
  process.exit(1);
});
