/**
 * A load generator: one process holding the users of one slice. Each user signs in on its own
 * connection and holds the app's eleven live queries; on command, the process also makes the
 * slice's writes at a given rate, each through the connection of the user who makes it, and
 * reports what its subscriptions showed.
 */
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { ClientSystem, CommittedLog, UserSession } from './clients.js';
import { Histogram } from './histogram.js';
import { kalvidoClients } from './kalvido/client.js';
import { appQueries, docKey, namedUsers, type Collection } from './model.js';
import type { Slice } from './population.js';
import type { Ready, StepDone, ToLoadGenerator, WriteCounts } from './protocol.js';
import type { Credentials, Endpoint } from './systems.js';
import { now, Tracker } from './tracker.js';
import { Workload, type Intent } from './workload.js';

const MAX_IN_FLIGHT = 2000;
const TICK_MS = 5;
const SETTLE_POLL_MS = 100;
/** The server's jobs react to a change within milliseconds: what they write after the last ack belongs to the step. */
const JOBS_GRACE_MS = 300;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const send = (m: Ready | StepDone) => process.send?.(m);

/** The peer's client: it needs the peer's own packages, installed apart (see docs/benchmarks.md). */
interface PeerClient {
  ParseIds: new () => { add(collection: Collection, id: string): void };
  parseClients(endpoint: Endpoint, ids: unknown): ClientSystem;
}
// Named through a variable so that the type check, which runs without the peer installed, leaves it out.
const PEER_CLIENT = './parse/client.js';

async function clientsOf(endpoint: Endpoint, slice: Slice): Promise<ClientSystem> {
  if (endpoint.system !== 'parse') return kalvidoClients(endpoint);
  const { ParseIds, parseClients } = (await import(PEER_CLIENT)) as PeerClient;
  const ids = new ParseIds();
  for (const d of slice.docs) ids.add(d.collection, d.id);
  return parseClients(endpoint, ids);
}

class LoadGenerator {
  private readonly tracker = new Tracker();
  private readonly sessions = new Map<string, UserSession>();
  private readonly versions = new Map<string, number>();
  private readonly workload: Workload;
  private inFlight = 0;

  constructor(
    private readonly system: ClientSystem,
    private readonly slice: Slice,
    seed: number,
  ) {
    this.workload = new Workload(slice, seed * 1000 + slice.index);
  }

  async connect(credentials: Map<string, Credentials>, concurrency: number): Promise<Ready> {
    const errors: string[] = [];
    let failed = 0;
    let next = 0;
    const users = this.slice.users;
    const worker = async () => {
      while (next < users.length) {
        const user = users[next++];
        if (!user) return;
        const creds = credentials.get(user.identifier);
        if (!creds) throw new Error(`No session for ${user.identifier}`);
        const queries = appQueries(user.identifier).map((q) => this.tracker.track(user.identifier, q));
        try {
          this.sessions.set(user.identifier, await this.system.open(user, creds, queries, this.tracker));
        } catch (err) {
          failed++;
          if (errors.length < 5) errors.push(`${user.identifier}: ${(err as Error).message}`);
        }
      }
    };
    await Promise.all(Array.from({ length: concurrency }, worker));
    return { type: 'ready', users: this.sessions.size, queries: this.tracker.queries.length, failed, errors };
  }

  async step(rate: number, durationMs: number, settleMaxMs: number): Promise<StepDone> {
    const writes: WriteCounts = {
      issued: 0,
      acknowledged: 0,
      failed: 0,
      skipped: 0,
      ackLatency: new Histogram().toData(),
      errors: [],
    };
    const ack = new Histogram();
    const loop = monitorEventLoopDelay({ resolution: 10 });
    const cpuStart = process.cpuUsage();
    const committed = this.system.committed;
    const since = committed ? (await committed.position()) + 1 : 0;
    this.tracker.startStep();
    loop.enable();
    const start = now();
    await new Promise<void>((resolve) => {
      const timer = setInterval(() => {
        const elapsed = now() - start;
        const due = Math.floor((Math.min(elapsed, durationMs) / 1000) * rate) - writes.issued - writes.skipped;
        for (let i = 0; i < due; i++) {
          const intent = this.inFlight < MAX_IN_FLIGHT ? this.workload.next() : null;
          if (intent) this.issue(intent, writes, ack);
          else writes.skipped++;
        }
        if (elapsed >= durationMs) {
          clearInterval(timer);
          resolve();
        }
      }, TICK_MS);
    });
    const writeMs = now() - start;
    const settleStart = now();
    // Settled once every write is acknowledged and every subscription shows the final state.
    while (now() - settleStart < settleMaxMs && (this.inFlight > 0 || this.tracker.differences().count > 0)) {
      await sleep(SETTLE_POLL_MS);
    }
    if (committed) await this.settleOnDatabase(committed, since, settleStart + settleMaxMs);
    loop.disable();
    const cpu = process.cpuUsage(cpuStart);
    writes.ackLatency = ack.toData();
    const counts = this.tracker.finishStep();
    return {
      type: 'stepDone',
      counts,
      writes,
      writeMs,
      settleMs: now() - settleStart,
      cpuSeconds: (cpu.user + cpu.system) / 1e6,
      loopDelayP99Ms: loop.percentile(99) / 1e6,
      queryErrors: this.system.errors.splice(0),
    };
  }

  /** Until every subscription shows each document as the database holds it (the server's own writes included). */
  private async settleOnDatabase(committed: CommittedLog, since: number, deadline: number): Promise<void> {
    await sleep(JOBS_GRACE_MS);
    for (;;) {
      this.tracker.reconcile(await committed.read(this.tracker.toCheck(since)));
      // A job that lags (an overloaded server) commits after the workload's last write: wait for it too.
      if ((this.tracker.differences().count === 0 && !this.tracker.unverified) || now() >= deadline) return;
      await sleep(2 * SETTLE_POLL_MS);
    }
  }

  private issue(intent: Intent, writes: WriteCounts, ack: Histogram): void {
    const session = this.sessions.get(intent.actor);
    const key = docKey(intent.collection, intent.id);
    if (!session) {
      writes.skipped++;
      this.workload.done(intent, false);
      return;
    }
    const users = [
      ...namedUsers(intent.collection, this.workload.get(intent.collection, intent.id)),
      ...namedUsers(intent.collection, intent.after),
    ];
    const sentAt = this.tracker.sending(intent.collection, intent.id, users);
    writes.issued++;
    this.inFlight++;
    session.write(intent, this.versions.get(key)).then(
      (version) => {
        this.inFlight--;
        writes.acknowledged++;
        ack.record(now() - sentAt);
        this.versions.set(key, version);
        this.tracker.acknowledged(intent.collection, intent.id, sentAt, version, intent.after, users);
        this.workload.done(intent, true);
      },
      (err: unknown) => {
        this.inFlight--;
        writes.failed++;
        if (writes.errors.length < 5)
          writes.errors.push(`${intent.kind} by ${intent.actor}: ${(err as Error).message}`);
        this.tracker.acknowledged(intent.collection, intent.id, sentAt, null, intent.after, users);
        this.workload.done(intent, false);
      },
    );
  }

  async close(): Promise<void> {
    for (const s of this.sessions.values()) s.close();
    await this.system.committed?.close();
  }
}

let generator: LoadGenerator | null = null;

process.on('message', (m: ToLoadGenerator) => {
  void (async () => {
    if (m.type === 'init') {
      generator = new LoadGenerator(await clientsOf(m.endpoint, m.slice), m.slice, m.seed);
      send(await generator.connect(new Map(m.credentials), m.concurrency));
    } else if (m.type === 'step' && generator) {
      send(await generator.step(m.rate, m.durationMs, m.settleMaxMs));
    } else if (m.type === 'stop') {
      await generator?.close();
      setTimeout(() => process.exit(0), 200);
    }
  })().catch((err: unknown) => {
    console.error('load generator failed:', err);
    process.exit(1);
  });
});
process.on('disconnect', () => process.exit(0));
