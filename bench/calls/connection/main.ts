/**
 * "Accepter" to the first decoded remote video frame, on each side of a two-person call: the
 * conference engine over the real server on loopback, and in the same run, in turns, a bare
 * two-peer WebRTC connection in one page (the floor). Prints p50 and p95 of each and their ratio.
 */
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createAccount, launchBrowser, startServer } from '../../../e2e/harness.js';
import { openLab } from '../../../e2e/conferenceLab.js';
import { median, percentile } from '../../app/stats.js';
import { bareConnection, type Connection } from './bare.js';
import { engineCall, installSteps, signIn, type Person } from './engineCall.js';

/**
 * The count kept for each kind, after warm-up. It must be at least 1, since `percentile` throws
 * when there are no samples.
 */
const CONNECTIONS = Number(process.env['BENCH_CONNECTIONS'] ?? 100);
const WARM_UP = 3;
const TARGET_P95_MS = 1000;
/**
 * Compares p95 with p95, on each side of the call separately.
 */
const TARGET_RATIO = 3;
const RESULTS_DIR = fileURLToPath(new URL('../../results/', import.meta.url));

const log = (msg: string) => console.log(`[${new Date().toISOString().slice(11, 19)}] ${msg}`);
const ms = (value: number) => `${value.toFixed(0)} ms`;

interface Summary {
  p50: number;
  p95: number;
}
/**
 * Both figures are real samples, by nearest rank: out of 100 sorted values, p50 is the 50th and
 * p95 the 95th.
 */
const summary = (samples: number[]): Summary => ({ p50: median(samples), p95: percentile(samples, 0.95) });

async function main(): Promise<void> {
  log('starting the server and Chromium');
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const people: Person[] = [];
    // The order sets the roles: the first address becomes the caller, the second the callee. Both
    // accounts and pages then serve for the whole run.
    for (const email of ['anne.bench@example.fr', 'paul.bench@example.fr']) {
      const account = await createAccount(server, email, { firstName: email.split('.')[0] });
      // Only the account's session is needed from here on: `signIn` creates another client from it
      // inside the page.
      account.client.close();
      const { page } = await openLab(browser, { origin: server.url });
      await signIn(page, account.session);
      await installSteps(page);
      people.push({ page, email });
    }
    const [caller, callee] = people as [Person, Person];
    const { page: barePage } = await openLab(browser);

    const engine: Connection[] = [];
    const bare: Connection[] = [];
    // Negative rounds are the warm-up: with 100 connections, `i` runs from -3 to 99, making 103
    // rounds of which 100 are kept.
    for (let i = -WARM_UP; i < CONNECTIONS; i++) {
      // In turns, so that a slow moment of the machine weighs on both alike.
      const e = await engineCall(caller, callee);
      const b = await bareConnection(barePage);
      if (i < 0) continue;
      engine.push(e);
      bare.push(b);
      if ((i + 1) % 20 === 0) log(`${i + 1} of ${CONNECTIONS} connections of each`);
    }
    report(engine, bare);
  } finally {
    // Reached after a failed round too; in that case `report` has not run and no results file is
    // written.
    await browser.close();
    await server.stop();
  }
}

function report(engine: Connection[], bare: Connection[]): void {
  // The ratio divides one p95 by the other and is not the p95 of the ratios round by round: 600 ms
  // over a floor of 250 ms gives 2.40x.
  const rows = (['callee', 'caller'] as const).map((side) => {
    const ours = summary(engine.map((c) => c[side]));
    const floor = summary(bare.map((c) => c[side]));
    return { side, ours, floor, ratio: ours.p95 / floor.p95 };
  });
  console.log(`\n"Accepter" to first decoded remote video frame, ${engine.length} connections of each, loopback`);
  console.log('side      engine over the server (p50 / p95)   bare connection (p50 / p95)   p95 ratio');
  for (const { side, ours, floor, ratio } of rows) {
    console.log(
      `${side.padEnd(9)} ${`${ms(ours.p50)} / ${ms(ours.p95)}`.padEnd(36)} ${`${ms(floor.p50)} / ${ms(floor.p95)}`.padEnd(29)} ${ratio.toFixed(2)}x`,
    );
  }
  // The slower side decides each target, and the two maxima may come from different sides. Ratios
  // of 2.40x and 3.20x miss the target of 3 even though one side meets it.
  const worst = Math.max(...rows.map((r) => r.ours.p95));
  const worstRatio = Math.max(...rows.map((r) => r.ratio));
  console.log(
    `\ntargets: p95 <= ${TARGET_P95_MS} ms: ${worst <= TARGET_P95_MS ? 'met' : 'MISSED'} (${ms(worst)}); ` +
      `within ${TARGET_RATIO}x the bare connection: ${worstRatio <= TARGET_RATIO ? 'met' : 'MISSED'} (${worstRatio.toFixed(2)}x)`,
  );
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
  // `RESULTS_DIR` ends with a slash, so the name is simply appended. Colons and dots in the time
  // become dashes, as in 12-30-05-123Z, which keeps the name valid on file systems that refuse
  // colons.
  const file = `${RESULTS_DIR}calls-connection-${new Date().toISOString().replace(/[:.]/g, '-')}.json`;
  fs.writeFileSync(file, JSON.stringify({ connections: engine.length, rows, engine, bare }, null, 2));
  log(`figures written to ${file}`);
}

// Only a thrown error gives exit code 1; a missed target is printed and the run still ends
// normally.
main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
