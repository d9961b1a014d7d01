/*
 * Starts the job that keeps the readers of ring health records current, registers the function
 * devices report through, and stops the job when the server closes.
 */
import { ChangeJobRunner } from '../jobs/changeJob.js';
import { JobRepository } from '../jobs/repository.js';
import { serverPlugin } from '../plugin.js';
import { RingAudienceJob } from './audienceJob.js';
import { reportRingHealth } from './report.js';

/** Whether helped devices can ring: their reports, the test pushes, and who may read the records. */
export const ringHealthPlugin = serverPlugin('ringHealth', ['documents', 'functions', 'push'], async (app, { db }) => {
  const runner = new ChangeJobRunner(new RingAudienceJob(app.documents), {
    feed: app.feed,
    repo: new JobRepository(db),
    onError: (err) => app.log.error({ err }, 'ring health readers'),
  });
  await runner.start();
  // Either sender may be null when that kind of push is not set up; a token of that kind is then
  // answered as not checked, not as failing.
  app.functions.add(
    reportRingHealth({ documents: app.documents, senders: { web: app.push.sender, native: app.push.native } }),
  );
  app.addHook('onClose', () => runner.stop());
});
