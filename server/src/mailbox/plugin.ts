import { ChangeJobRunner } from '../jobs/changeJob.js';
import { JobRepository } from '../jobs/repository.js';
import { serverPlugin } from '../plugin.js';
import { deliverVideoMessage, MessageDelivery } from './delivery.js';
import { findFfmpeg } from './ffmpeg.js';
import { MailboxVideosJob } from './mailboxVideosJob.js';
import { MailboxWriter } from './mailboxWriter.js';
import { VideoPipeline } from './videoPipeline.js';
import { VideosRepository } from './videosRepository.js';
import { sweepWorkFolders } from './workFolders.js';

const CATCH_UP_EVERY_MS = 5 * 60_000;

declare module 'fastify' {
  interface FastifyInstance {
    videoPipeline: VideoPipeline;
  }
}

/**
 * Video messages: their delivery to a mailbox, their conversion into a video every browser plays, and
 * the removal of their files once their items are gone.
 */
export const mailboxPlugin = serverPlugin(
  'mailbox',
  ['documents', 'functions', 'storage'],
  async (app, { settings, db }) => {
    const writer = new MailboxWriter(app.documents);
    app.functions.add(deliverVideoMessage(new MessageDelivery(app.documents, app.storage, writer)));
    const onError = (err: unknown, what: string) => app.log.error({ err }, what);
    const ffmpeg = findFfmpeg(settings.FFMPEG_PATH);
    const repo = new VideosRepository(db);
    const pipeline = new VideoPipeline(repo, app.storage, writer, {
      ffmpeg,
      maxSeconds: settings.VIDEO_MESSAGE_MAX_SECONDS,
      timeoutMs: settings.VIDEO_CONVERSION_TIMEOUT_MS,
      concurrency: settings.VIDEO_CONVERSIONS,
      onError,
      onUnreadable: (row, reason) =>
        app.log.warn(
          { mailbox: row.owner, item: row.itemId, reason },
          'a video message ffmpeg cannot read is kept as it came',
        ),
    });
    app.decorate('videoPipeline', pipeline);
    const job = new MailboxVideosJob(repo, app.documents.reader, app.storage, pipeline, onError);
    const runner = new ChangeJobRunner(job, {
      feed: app.feed,
      repo: new JobRepository(db),
      onError: (err) => onError(err, 'following the mailboxes'),
    });
    const catchUp = () =>
      void pipeline.catchUp().catch((err: unknown) => onError(err, 'converting the video messages left unconverted'));
    // Conversions that failed (the database or the store away) or whose process stopped are taken up again.
    const timer = setInterval(catchUp, CATCH_UP_EVERY_MS);
    timer.unref();
    app.addHook('onReady', async () => {
      if (ffmpeg === null) {
        app.log.error('no ffmpeg found: video messages stay as they were recorded (set FFMPEG_PATH)');
      }
      // A process that crashed mid-conversion left its folder: gone once no conversion can be using it,
      // after two runs of ffmpeg of at most the timeout each.
      await sweepWorkFolders(2 * settings.VIDEO_CONVERSION_TIMEOUT_MS).catch((err: unknown) =>
        onError(err, 'removing the folders of interrupted conversions'),
      );
      await runner.start();
      catchUp();
    });
    app.addHook('onClose', async () => {
      clearInterval(timer);
      await runner.stop();
      await pipeline.idle();
    });
  },
);
