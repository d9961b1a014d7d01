import { ChangeJobRunner } from '../jobs/changeJob.js';
import { JobRepository } from '../jobs/repository.js';
import { serverPlugin } from '../plugin.js';
import { AutoAnswerLogJob } from './logJob.js';

/** The supervision log's entries of the calls a helped device answered by itself. */
export const autoAnswerPlugin = serverPlugin('autoAnswer', ['documents', 'supervision'], async (app, { db }) => {
  const runner = new ChangeJobRunner(new AutoAnswerLogJob(app.documents), {
    feed: app.feed,
    repo: new JobRepository(db),
    onError: (err) => app.log.error({ err }, 'auto-answer log'),
  });
  await runner.start();
  app.addHook('onClose', () => runner.stop());
});
