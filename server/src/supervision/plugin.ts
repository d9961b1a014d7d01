import { serverPlugin } from '../plugin.js';
import { accountFunctions } from './accountFunctions.js';
import { folderFunctions } from './folderFunctions.js';
import { SupervisionLogRepository } from './logRepository.js';
import { sweepSupervisionLog } from './retention.js';

const SWEEP_EVERY_MS = 3_600_000;

/**
 * Acting for a supervised account: the functions a supervisor's application calls, and the sweep of
 * the supervision log's old entries (the log itself is written with each commit, see the journal).
 */
export const supervisionPlugin = serverPlugin(
  'supervision',
  ['documents', 'functions'],
  async (app, { settings, db }) => {
    for (const definition of accountFunctions(app.documents)) app.functions.add(definition);
    for (const definition of folderFunctions(app.documents)) app.functions.add(definition);
    const repo = new SupervisionLogRepository(db);
    const sweep = () =>
      void sweepSupervisionLog(repo, app.documents, settings.SUPERVISION_LOG_RETENTION_DAYS).catch((err: unknown) =>
        app.log.warn({ err }, 'supervision log sweep'),
      );
    const timer = setInterval(sweep, SWEEP_EVERY_MS);
    timer.unref();
    app.addHook('onReady', async () => sweep());
    app.addHook('onClose', async () => clearInterval(timer));
  },
);
