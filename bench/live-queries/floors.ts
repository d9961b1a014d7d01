/**
 * The floors a live-query figure is judged against, measured in the same run on the same machine:
 * bare commits of the server's own commit statement on its database at the same pool size, and a
 * bare WebSocket round trip. Absolute figures move with the machine's load; ratios to these less so.
 */
import { WebSocketServer, WebSocket } from 'ws';
import pg from 'pg';
import { Histogram } from './histogram.js';

export interface CommitFloor {
  /** With `connections` clients committing back to back: the rate the database sustains. */
  commitsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  connections: number;
  /** One client committing back to back: what one commit costs when none waits for another. */
  alone: { p50Ms: number; p99Ms: number };
  statement: 'commit_writes' | 'update-and-log';
}

export interface SocketFloor {
  p50Ms: number;
  p99Ms: number;
  roundTrips: number;
}

const COMMIT_ORDER_LOCK = 7_243_002;

/**
 * Commits as fast as `connections` clients can, each one document update at a time on documents of
 * its own (users' documents, as the workload's most common write), for `seconds`; then one client
 * alone for a third of that.
 */
export async function measureCommitFloor(url: string, connections: number, seconds: number): Promise<CommitFloor> {
  const pool = new pg.Pool({ connectionString: url, max: connections });
  try {
    const [fn] = (
      await pool.query<{ n: number }>("SELECT count(*)::int AS n FROM pg_proc WHERE proname = 'commit_writes'")
    ).rows;
    const statement = (fn?.n ?? 0) > 0 ? 'commit_writes' : 'update-and-log';
    const docs = (
      await pool.query<{ id: string; version: string; data: Record<string, unknown> }>(
        "SELECT id, version, data FROM documents WHERE collection = 'users' ORDER BY id LIMIT $1",
        [connections * 20],
      )
    ).rows.map((r) => ({ id: r.id, version: Number(r.version), data: r.data }));
    if (docs.length < connections) throw new Error('the commit floor needs the seeded user documents');
    let latency = new Histogram();
    let commits = 0;
    let until = 0;
    const worker = async (w: number, workers: number) => {
      const mine = docs.filter((_, i) => i % workers === w);
      for (let n = 0; Date.now() < until; n++) {
        const doc = mine[n % mine.length] as (typeof docs)[number];
        const data = { ...doc.data, lastActivity: { $timestamp: [Math.floor(Date.now() / 1000), n] } };
        const start = process.hrtime.bigint();
        if (statement === 'commit_writes') {
          const writes = [{ pos: 0, collection: 'users', id: doc.id, expected: doc.version, data, writes: true }];
          const res = await pool.query<{ seq: string }>('SELECT commit_writes($1::jsonb, $2) AS seq', [
            JSON.stringify(writes),
            COMMIT_ORDER_LOCK,
          ]);
          doc.version = Number(res.rows[0]?.seq);
        } else {
          await pool.query(
            `WITH s AS (SELECT nextval('change_seq') AS seq),
               up AS (UPDATE documents SET data = $2::jsonb, version = s.seq FROM s WHERE collection = 'users' AND id = $1)
             INSERT INTO changes (seq, pos, collection, id, data) SELECT s.seq, 0, 'users', $1, $2::jsonb FROM s`,
            [doc.id, JSON.stringify(data)],
          );
        }
        latency.record(Number(process.hrtime.bigint() - start) / 1e6);
        commits++;
      }
    };
    const started = Date.now();
    until = started + seconds * 1000;
    await Promise.all(Array.from({ length: connections }, (_, w) => worker(w, connections)));
    const commitsPerSecond = commits / ((Date.now() - started) / 1000);
    const together = latency;
    latency = new Histogram();
    until = Date.now() + (seconds * 1000) / 3;
    await worker(0, 1);
    return {
      commitsPerSecond,
      p50Ms: together.quantile(0.5),
      p99Ms: together.quantile(0.99),
      connections,
      alone: { p50Ms: latency.quantile(0.5), p99Ms: latency.quantile(0.99) },
      statement,
    };
  } finally {
    await pool.end();
  }
}

/** Round trips of a message the size of a small live result over a bare WebSocket on loopback. */
export async function measureSocketFloor(roundTrips = 2000): Promise<SocketFloor> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  server.on('connection', (ws) => ws.on('message', (data) => ws.send(String(data))));
  const { port } = server.address() as { port: number };
  const ws = new WebSocket(`ws://127.0.0.1:${port}`);
  try {
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    const text = JSON.stringify({ t: 'snap', sub: 1, docs: [{ id: 'x', version: 1, data: { pad: 'x'.repeat(900) } }] });
    const latency = new Histogram();
    for (let i = 0; i < roundTrips; i++) {
      const start = process.hrtime.bigint();
      await new Promise<void>((resolve) => {
        ws.once('message', () => resolve());
        ws.send(text);
      });
      latency.record(Number(process.hrtime.bigint() - start) / 1e6);
    }
    return { p50Ms: latency.quantile(0.5), p99Ms: latency.quantile(0.99), roundTrips };
  } finally {
    ws.close();
    server.close();
  }
}
