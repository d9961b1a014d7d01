import { ChangeJobRunner } from '../jobs/changeJob.js';
import { JobRepository } from '../jobs/repository.js';
import { serverPlugin } from '../plugin.js';
import { markMessageSeen } from './markSeen.js';
import { ReceiptJob } from './receiptJob.js';

/** The seen receipts of video messages: one per message delivered, marked when its recipient plays it. */
export const receiptsPlugin = serverPlugin('receipts', ['documents', 'functions'], async (app, { db }) => {
  const runner = new ChangeJobRunner(new ReceiptJob(app.documents), {
    feed: app.feed,
    repo: new JobRepository(db),
    onError: (err) => app.log.error({ err }, 'message receipts'),
  });
  await runner.start();
  app.functions.add(markMessageSeen(app.documents));
  app.addHook('onClose', () => runner.stop());
});
