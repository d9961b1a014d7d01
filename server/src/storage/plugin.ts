import path from 'node:path';
import type { Settings } from '../config/settings.js';
import { lateSessions } from '../http/caller.js';
import { serverPlugin } from '../plugin.js';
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

declare module 'fastify' {
  interface FastifyInstance {
    storage: StorageService;
  }
}

/** The file storage and its routes; the leftovers of crashes are swept at start and every hour. */
export const storagePlugin = serverPlugin('storage', ['documents'], async (app, { settings, db }) => {
  const blobs = blobStoreFor(settings);
  const repo = new StorageRepository(db);
  const rules = new StorageRules(app.documents.reader, repo, app.limitsProfiles);
  const storage = new StorageService(repo, blobs, rules, {
    bucket: settings.STORAGE_BUCKET,
    maxUploadBytes: settings.STORAGE_MAX_UPLOAD_BYTES,
    quotaBytes: settings.STORAGE_QUOTA_BYTES,
    onError: (err, what) => app.log.error({ err }, what),
  });
  app.decorate('storage', storage);
  await app.register(storageRoutes, { storage, sessions: lateSessions(app) });
  const sweep = () =>
    void storage.sweep(SWEEP_AGE_MS).catch((err: unknown) => app.log.error({ err }, 'sweeping the file storage'));
  const timer = setInterval(sweep, SWEEP_AGE_MS);
  timer.unref();
  app.addHook('onReady', async () => sweep());
  app.addHook('onClose', async () => {
    clearInterval(timer);
    blobs.close?.();
  });
});
