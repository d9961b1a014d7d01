import { getDialIn, parseDialInNumbers } from '../functions/getDialIn.js';
import { ChangeJobRunner } from '../jobs/changeJob.js';
import { JobRepository } from '../jobs/repository.js';
import { serverPlugin } from '../plugin.js';
import { CallOutcomeJob } from './callOutcomes.js';
import { CallPushJob } from './callPushes.js';
import { CallMarkRepository } from './repository.js';

declare module 'fastify' {
  interface FastifyInstance {
    calls: {
      outcomes: CallOutcomeJob;
      pushes: CallPushJob;
      marks: CallMarkRepository;
      /** Stops the call jobs (the server closing does it too). */
      stop(): Promise<void>;
    };
  }
}

// A call's marks are kept well past any call's end, for the changes a restarted process reads again.
const MARKS_KEPT_MS = 7 * 86_400_000;
const PRUNE_EVERY_MS = 3_600_000;

/**
 * The backend's side of calls: the pushes that ring the callees' devices, the closing of calls given
 * up or left unanswered, the missed calls and the calls counters; and the dial-in function.
 */
export const callsPlugin = serverPlugin('calls', ['documents', 'functions', 'push'], async (app, { settings, db }) => {
  const marks = new CallMarkRepository(db);
  const outcomes = new CallOutcomeJob({ documents: app.documents, marks, staleMs: settings.CALL_STALE_MS });
  const onError = (err: unknown) => app.log.error({ err }, 'call job');
  const pushes = new CallPushJob({
    documents: app.documents,
    marks,
    web: app.push.sender,
    native: app.push.native,
    onFailure: (callId, callee, outcome) => app.log.warn({ callId, callee, outcome }, 'call push not delivered'),
    onError,
  });
  const repo = new JobRepository(db);
  const runners = [outcomes, pushes].map((job) => new ChangeJobRunner(job, { feed: app.feed, repo, onError }));
  for (const runner of runners) await runner.start();
  await outcomes.adoptOpenCalls();

  let stopped = false;
  let lastPrune = 0;
  let timer: NodeJS.Timeout | null = null;
  const sweepEvery = Math.min(10_000, Math.max(50, Math.floor(settings.CALL_STALE_MS / 3)));
  const sweep = async () => {
    await outcomes.closeStale();
    if (Date.now() - lastPrune >= PRUNE_EVERY_MS) {
      lastPrune = Date.now();
      await marks.prune(MARKS_KEPT_MS);
    }
  };
  const tick = () => {
    sweeping = sweep()
      .catch(onError)
      .finally(() => {
        sweeping = null;
        if (!stopped) timer = setTimeout(tick, sweepEvery);
      });
  };
  let sweeping: Promise<void> | null = null;
  timer = setTimeout(tick, sweepEvery);

  let stopping: Promise<void> | null = null;
  const stop = () =>
    (stopping ??= (async () => {
      stopped = true;
      if (timer) clearTimeout(timer);
      await sweeping;
      for (const runner of runners) await runner.stop();
      await pushes.stop();
    })());
  app.decorate('calls', { outcomes, pushes, marks, stop });
  app.functions.add(getDialIn(app.documents, parseDialInNumbers(settings.DIALIN_NUMBERS)));
  app.addHook('onClose', stop);
});
