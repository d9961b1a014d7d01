/*
 * Turns the raw reports of the load generators into verdicts and printable text. `mergeStep` folds
 * the reports of one step into a `StepResult` with its pass flag and reasons, `byRate` groups
 * repeated steps and lets the majority decide, and `bestStep` takes the highest rate that won. The
 * system summary, the comparison and the floor summary all quote that same step, so a change to
 * the pass rules moves every headline figure. The code here measures nothing itself; it works only
 * on the numbers it is handed.
 */
import type { CommitFloor, SocketFloor } from './floors.js';
import { Histogram } from './histogram.js';
import type { Memory } from './processes.js';
import type { StepDone } from './protocol.js';

export interface StepResult {
  rate: number;
  /**
   * Acknowledged writes per second over the longest write phase, to be held against the requested
   * `rate`.
   */
  achievedRate: number;
  latencyMs: { p50: number; p99: number; max: number; count: number };
  ackMs: { p50: number; p99: number };
  updatesPerSecond: number;
  messagesPerSecond: number;
  missed: number;
  outOfOrder: number;
  replaced: number;
  unmatched: number;
  /** Versions the server's own jobs committed during the step, and their deliveries. */
  serverWrites: number;
  serverDeliveries: number;
  failedWrites: number;
  skippedWrites: number;
  /**
   * Relative to one core over the delivery span, so a server busy on several cores can exceed 100.
   */
  serverCpuPercent: number;
  /**
   * The busiest single generator, not a sum; a high value hints that the load side, rather than
   * the server, limited the step.
   */
  loadGeneratorCpuPercentMax: number;
  loopDelayP99MsMax: number;
  pass: boolean;
  reasons: string[];
  examples: string[];
}

export interface SystemResult {
  label: string;
  users: number;
  queries: number;
  connectSeconds: number;
  memory: { idle: Memory; connected: Memory; end: Memory };
  perConnection: { rssBytes: number; heapBytes: number };
  /** The same after the write steps: results and their texts held by then count too. */
  perConnectionAfterWrites: { rssBytes: number; heapBytes: number };
  /** The same after the steps of each rate, lowest first. */
  afterRates: { rate: number; rssBytes: number; heapBytes: number }[];
  /**
   * A flat list in which the same rate may occur several times; `byRate` does the grouping.
   */
  steps: StepResult[];
  commitFloor?: CommitFloor;
}

/** The steps of one rate and whether most of them passed. */
export interface RateResult {
  rate: number;
  steps: StepResult[];
  passed: number;
  pass: boolean;
  /** The step of median p99, the one the rate's figures are quoted from. */
  median: StepResult;
}

/**
 * Returns the rates in ascending order whatever the order of the steps, which `bestStep` relies on
 * when it takes the last passing entry.
 */
export function byRate(steps: readonly StepResult[]): RateResult[] {
  const rates = [...new Set(steps.map((s) => s.rate))].sort((a, b) => a - b);
  return rates.map((rate) => {
    const of = steps.filter((s) => s.rate === rate);
    // Passing needs a strict majority: 2 of 3 steps is enough, 1 of 2 is not.
    const passed = of.filter((s) => s.pass).length;
    // The median is taken over all steps of the rate, passed or failed. With an even number it is
    // the upper of the middle two: for 4 steps, index 2, the third lowest p99. The copy leaves
    // `of` in its original order.
    const sorted = [...of].sort((a, b) => a.latencyMs.p99 - b.latencyMs.p99);
    return {
      rate,
      steps: of,
      passed,
      pass: passed * 2 > of.length,
      median: sorted[Math.floor(sorted.length / 2)] as StepResult,
    };
  });
}

/** Puts the reports of every load generator for one step together and judges the step. */
export function mergeStep(
  rate: number,
  done: readonly StepDone[],
  serverCpuSeconds: number,
  p99LimitMs: number,
): StepResult {
  // Percentiles of separate generators cannot be averaged into a correct overall percentile, so
  // the histograms are merged first and the quantiles read from the result.
  const latency = new Histogram();
  const ack = new Histogram();
  let acknowledged = 0;
  const sum = {
    updates: 0,
    messages: 0,
    missed: 0,
    outOfOrder: 0,
    replaced: 0,
    unmatched: 0,
    serverWrites: 0,
    serverDeliveries: 0,
    failed: 0,
    skipped: 0,
  };
  // Durations are combined by maximum while counts are added, because the generators report on the
  // same step side by side. Summing the times would divide the rates by the number of generators.
  let writeMs = 0;
  let spanMs = 0;
  let lgCpu = 0;
  let loop = 0;
  const examples: string[] = [];
  for (const d of done) {
    latency.merge(d.counts.latency);
    ack.merge(d.writes.ackLatency);
    acknowledged += d.writes.acknowledged;
    sum.updates += d.counts.updates;
    sum.messages += d.counts.messages;
    sum.missed += d.counts.missed;
    sum.outOfOrder += d.counts.outOfOrder;
    sum.replaced += d.counts.replaced;
    sum.unmatched += d.counts.unmatched;
    sum.serverWrites += d.counts.serverWrites;
    sum.serverDeliveries += d.counts.serverDeliveries;
    sum.failed += d.writes.failed;
    sum.skipped += d.writes.skipped;
    writeMs = Math.max(writeMs, d.writeMs);
    // Deliveries per second over the time they took: until the last one, not the whole settle wait.
    spanMs = Math.max(spanMs, d.writeMs, d.counts.deliverMs);
    // CPU is spread over writing plus settling: 3 CPU seconds over 10,000 ms of writes and 2,000
    // ms of settling is 0.25, reported as 25 %.
    lgCpu = Math.max(lgCpu, d.cpuSeconds / ((d.writeMs + d.settleMs) / 1000));
    loop = Math.max(loop, d.loopDelayP99Ms);
    examples.push(...d.counts.examples, ...d.writes.errors, ...d.queryErrors);
  }
  // With two generators that each got 4,900 acknowledgements in 10,000 ms, this is 9,800 / 10 =
  // 980 writes/s. For a requested rate of 1,000 that clears the 950 needed below.
  const achievedRate = acknowledged / (writeMs / 1000);
  const p99 = latency.quantile(0.99);
  // Each broken limit adds its own reason, and the step passes exactly when none was added.
  // Skipped writes and replaced versions are reported but add no reason themselves; skipped writes
  // can still fail a step by pulling the acknowledged rate down.
  const reasons: string[] = [];
  if (achievedRate < rate * 0.95) reasons.push(`only ${achievedRate.toFixed(0)} writes/s acknowledged`);
  if (p99 > p99LimitMs) reasons.push(`p99 ${p99.toFixed(1)} ms > ${p99LimitMs} ms`);
  // There is no tolerance from here on: a single missed, misordered or unmatched version, or one
  // failed write, fails the step.
  if (sum.missed > 0) reasons.push(`${sum.missed} missed`);
  if (sum.outOfOrder > 0) reasons.push(`${sum.outOfOrder} out of order`);
  if (sum.unmatched > 0) reasons.push(`${sum.unmatched} unmatched`);
  if (sum.failed > 0) reasons.push(`${sum.failed} writes failed`);
  return {
    rate,
    achievedRate,
    latencyMs: { p50: latency.quantile(0.5), p99, max: latency.max, count: latency.count },
    ackMs: { p50: ack.quantile(0.5), p99: ack.quantile(0.99) },
    updatesPerSecond: sum.updates / (spanMs / 1000),
    messagesPerSecond: sum.messages / (spanMs / 1000),
    missed: sum.missed,
    outOfOrder: sum.outOfOrder,
    replaced: sum.replaced,
    unmatched: sum.unmatched,
    serverWrites: sum.serverWrites,
    serverDeliveries: sum.serverDeliveries,
    failedWrites: sum.failed,
    skippedWrites: sum.skipped,
    serverCpuPercent: (100 * serverCpuSeconds) / (spanMs / 1000),
    loadGeneratorCpuPercentMax: 100 * lgCpu,
    loopDelayP99MsMax: loop,
    pass: reasons.length === 0,
    reasons,
    examples: examples.slice(0, 8),
  };
}

/** The highest rate a system sustained within the limits in most of its steps (its median step). */
export function bestStep(r: SystemResult): StepResult | null {
  // A lower rate may have failed while a higher one passed; the highest passing rate still counts.
  // When none passed, the result is null and callers print a line of their own for it.
  const passing = byRate(r.steps).filter((x) => x.pass);
  return passing[passing.length - 1]?.median ?? null;
}

/**
 * Binary units: 1,572,864 bytes prints as 1.5 MB, and 1,536 bytes as 1.5 KB below.
 */
const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (v: number) => v.toFixed(1);

export function stepLine(s: StepResult): string {
  return [
    `  ${String(s.rate).padStart(6)} w/s`,
    `acked ${s.achievedRate.toFixed(0).padStart(5)}/s`,
    `latency p50 ${ms(s.latencyMs.p50)} p99 ${ms(s.latencyMs.p99)} max ${ms(s.latencyMs.max)} ms`,
    `deliveries ${s.updatesPerSecond.toFixed(0)}/s (${s.messagesPerSecond.toFixed(0)} msg/s)`,
    `missed ${s.missed} ooo ${s.outOfOrder} replaced ${s.replaced}`,
    `jobs' writes ${s.serverWrites} (${s.serverDeliveries} deliveries)`,
    `commit p50 ${ms(s.ackMs.p50)} p99 ${ms(s.ackMs.p99)} ms`,
    `server cpu ${s.serverCpuPercent.toFixed(0)}%`,
    `lg cpu ${s.loadGeneratorCpuPercentMax.toFixed(0)}%`,
    s.pass ? 'PASS' : `FAIL (${s.reasons.join(', ')})`,
  ].join(' | ');
}

export function systemSummary(r: SystemResult): string {
  const best = bestStep(r);
  const rates = byRate(r.steps).map((x) => `${x.rate} w/s: ${x.passed} of ${x.steps.length} steps passed`);
  return [
    `${r.label}: ${r.users} connections x 11 live queries (${r.queries} subscriptions), connected in ${r.connectSeconds.toFixed(1)} s`,
    `  steps: ${rates.join('; ') || 'none'}`,
    `  server memory: idle rss ${mb(r.memory.idle.rss)} heap ${mb(r.memory.idle.heapUsed)}; connected rss ${mb(r.memory.connected.rss)} heap ${mb(r.memory.connected.heapUsed)}; end rss ${mb(r.memory.end.rss)} heap ${mb(r.memory.end.heapUsed)}`,
    `  per connection: rss ${kb(r.perConnection.rssBytes)}, heap ${kb(r.perConnection.heapBytes)} after connecting; rss ${kb(r.perConnectionAfterWrites.rssBytes)}, heap ${kb(r.perConnectionAfterWrites.heapBytes)} after the writes`,
    `  per connection after the steps of each rate: ${r.afterRates.map((a) => `${a.rate} w/s rss ${kb(a.rssBytes)} heap ${kb(a.heapBytes)}`).join('; ')}`,
    best
      ? `  highest rate within limits: ${best.rate} writes/s (p99 ${ms(best.latencyMs.p99)} ms, ${best.updatesPerSecond.toFixed(0)} deliveries/s)`
      : '  no rate within limits',
  ].join('\n');
}

/** Throughput at equal p99: the highest step each system passed, compared. */
export function comparison(ours: SystemResult, theirs: SystemResult, rates: readonly number[]): string {
  const a = bestStep(ours);
  const b = bestStep(theirs);
  // Takes `rates` to be in ascending order and not empty: the last entry is read as the highest
  // rate tried and the first as the lowest.
  const top = rates[rates.length - 1] as number;
  const lowest = rates[0] as number;
  if (!a) return `ratio: ${ours.label} passed no step`;
  // Passing the highest rate tried shows only that the limit lies there or above, so the ratio is
  // marked as a lower bound.
  const atLeast = a.rate === top ? '>= ' : '';
  // With no passing rate to divide by, the lowest rate tried stands in for theirs: 1,000 writes/s
  // against a lowest rate of 250 gives 4.0x.
  if (!b)
    return `ratio: ${theirs.label} passed no step (lowest ${lowest} writes/s): ours/theirs > ${atLeast}${(a.rate / lowest).toFixed(1)}x`;
  const theirsCapped = b.rate === top ? ' (both passed the highest step: raise --rates)' : '';
  return `ratio (highest write rate within p99 limit, nothing missed): ${a.rate} / ${b.rate} = ${atLeast}${(a.rate / b.rate).toFixed(1)}x${theirsCapped}`;
}

/** The figures against the floors of the same run: what the targets are stated in. */
export function floorSummary(r: SystemResult, socket: SocketFloor): string {
  const lines = [
    `floors: bare WebSocket round trip p50 ${ms(socket.p50Ms)} p99 ${ms(socket.p99Ms)} ms (${socket.roundTrips} round trips)`,
  ];
  const commit = r.commitFloor;
  if (!commit) return [...lines, '  no bare-commit floor (PGlite, or --floor-seconds 0)'].join('\n');
  lines.push(
    `  bare commits (${commit.statement}, ${commit.connections} connections): ${commit.commitsPerSecond.toFixed(0)}/s, p50 ${ms(commit.p50Ms)} p99 ${ms(commit.p99Ms)} ms; one connection alone: p50 ${ms(commit.alone.p50Ms)} p99 ${ms(commit.alone.p99Ms)} ms`,
  );
  const best = bestStep(r);
  // Looks up the memory taken after the steps of the best rate. Without a passing rate or a
  // matching entry, the memory line is left out.
  const memory = best && r.afterRates.find((a) => a.rate === best.rate);
  if (memory)
    lines.push(
      `  memory per connection after the steps of ${best.rate} w/s: rss ${kb(memory.rssBytes)}, heap ${kb(memory.heapBytes)} (target <= 48 KB)`,
    );
  // A delivery is at best one commit nobody waits behind, then one message over a socket.
  const deliveryFloor = socket.p50Ms + commit.alone.p50Ms;
  // For example, 3,000 w/s against 10,000 bare commits/s is 30.0 %, and a delivery p50 of 6 ms
  // against a floor of 1 + 3 = 4 ms is 1.50x.
  lines.push(
    best
      ? `  ratios: highest passing rate ${best.rate} w/s = ${((100 * best.rate) / commit.commitsPerSecond).toFixed(1)} % of bare commits (target >= 25 %); delivery p50 ${ms(best.latencyMs.p50)} ms = ${(best.latencyMs.p50 / deliveryFloor).toFixed(2)}x the floor of ${ms(deliveryFloor)} ms (target <= 2x)`
      : `  ratios: no rate passed; bare commits ${commit.commitsPerSecond.toFixed(0)}/s`,
  );
  return lines.join('\n');
}
