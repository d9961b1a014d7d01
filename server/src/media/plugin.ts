import { findFfmpeg } from '../mailbox/ffmpeg.js';
import { serverPlugin } from '../plugin.js';
import { CopiesRepository } from './copiesRepository.js';
import { PictureCopier } from './pictureCopier.js';

declare module 'fastify' {
  interface FastifyInstance {
    pictureCopier: PictureCopier;
  }
}

// Photos decoded at once by one process: each takes a few hundred megabytes at 12 megapixels.
const COPY_CONCURRENCY = 2;

/**
 * The media of albums and shares: photos are checked as they are stored and get their copies for
 * screens, videos get a poster; copies a stopped process left unmade are made at start.
 */
export const mediaPlugin = serverPlugin('media', ['storage'], async (app, { db, settings }) => {
  const ffmpeg = findFfmpeg(settings.FFMPEG_PATH);
  const copier = new PictureCopier(new CopiesRepository(db), app.storage.blobStore, {
    concurrency: COPY_CONCURRENCY,
    posters: ffmpeg === null ? undefined : { ffmpeg, timeoutMs: settings.VIDEO_CONVERSION_TIMEOUT_MS },
    onError: (err, what) => app.log.error({ err }, what),
    onUnreadable: (path, reason) =>
      app.log.warn({ path, reason }, 'a stored video ffmpeg cannot read is kept without a poster'),
  });
  app.storage.usePictures(copier);
  app.decorate('pictureCopier', copier);
  app.addHook('onReady', async () => {
    void copier.catchUp().catch((err: unknown) => app.log.error({ err }, 'making the copies left unmade'));
  });
  app.addHook('onClose', async () => copier.idle());
});
