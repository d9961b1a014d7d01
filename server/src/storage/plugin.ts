import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { RuleReader } from '../access/rules.js';
import type { SessionResolver } from '../auth/sessions.js';
import type { Settings } from '../config/settings.js';
import type { Database } from '../db/database.js';
import type { BlobStore } from './blobStore.js';
import { FolderStore } from './folderStore.js';
import { StorageRepository } from './repository.js';
import { storageRoutes } from './routes.js';
import { StorageRules } from './rules.js';
import { S3Store } from './s3Store.js';
import { StorageService } from './service.js';

// Leftovers younger than this may still belong to an upload in progress in some server process.
const SWEEP_AGE_MS = 3_600_000;

/** The blob store the settings choose: an S3-compatible store when S3_BUCKET is set, else DATA_DIR/storage. */
export function blobStoreFor(settings: Settings): BlobStore & { close?(): void } {
  if (!settings.S3_BUCKET) return new FolderStore(path.join(settings.DATA_DIR, 'storage'));
  return new S3Store({
    bucket: settings.S3_BUCKET,
    region: settings.S3_REGION,
    forcePathStyle: settings.S3_FORCE_PATH_STYLE,
    ...(settings.S3_ENDPOINT ? { endpoint: settings.S3_ENDPOINT } : {}),
    ...(settings.S3_ACCESS_KEY_ID ? { accessKeyId: settings.S3_ACCESS_KEY_ID } : {}),
    ...(settings.S3_SECRET_ACCESS_KEY ? { secretAccessKey: settings.S3_SECRET_ACCESS_KEY } : {}),
  });
}

export interface StorageDeps {
  settings: Settings;
  db: Database;
  /** The committed documents, read as the backend itself. */
  reader: RuleReader;
  sessions: SessionResolver;
}

/** Sets up the file storage and its routes; the leftovers of crashes are swept at start and every hour. */
export async function registerStorage(app: FastifyInstance, deps: StorageDeps): Promise<StorageService> {
  const blobs = blobStoreFor(deps.settings);
  const storage = new StorageService(new StorageRepository(deps.db), blobs, new StorageRules(deps.reader), {
    bucket: deps.settings.STORAGE_BUCKET,
    maxUploadBytes: deps.settings.STORAGE_MAX_UPLOAD_BYTES,
    onError: (err, what) => app.log.error({ err }, what),
  });
  await app.register(storageRoutes, { storage, sessions: deps.sessions });
  const sweep = () =>
    void storage.sweep(SWEEP_AGE_MS).catch((err: unknown) => app.log.error({ err }, 'sweeping the file storage'));
  const timer = setInterval(sweep, SWEEP_AGE_MS);
  timer.unref();
  app.addHook('onReady', async () => sweep());
  app.addHook('onClose', async () => {
    clearInterval(timer);
    blobs.close?.();
  });
  return storage;
}
