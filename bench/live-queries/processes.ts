import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import { fileURLToPath } from 'node:url';

export const PROBE = fileURLToPath(new URL('./probe.mjs', import.meta.url));

/** Node options that write a CPU profile of the process into `dir` when it exits. */
export const profileArgs = (dir: string): string[] => ['--cpu-prof', `--cpu-prof-dir=${dir}`];

/** Memory of a server process: resident set, and V8 heap after a full collection. */
export interface Memory {
  rss: number;
  heapUsed: number;
  heapTotal: number;
  external: number;
}

/** Every child this run started, so that each one is ended by its own id, whatever happens. */
const children = new Set<ChildProcess>();

export function endAllChildren(): void {
  for (const c of children) if (c.exitCode === null && c.pid) process.kill(c.pid, 'SIGKILL');
}

/** Forks a Node child with an IPC channel that carries structured values (dates included). */
export function forkChild(
  module: string,
  options: { args?: string[]; execArgv?: string[]; env?: NodeJS.ProcessEnv; cwd?: string; log?: string },
): ChildProcess {
  const out = options.log ? fs.openSync(options.log, 'a') : 'inherit';
  const child = fork(module, options.args ?? [], {
    execArgv: options.execArgv ?? [],
    env: options.env ?? process.env,
    cwd: options.cwd,
    serialization: 'advanced',
    stdio: ['ignore', out, out, 'ipc'],
  });
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}

/** Waits for the next IPC message that satisfies `test` (or for the child to die). */
export function nextMessage<T>(child: ChildProcess, test: (m: unknown) => m is T, timeoutMs = 600_000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => done(new Error(`No answer from process ${child.pid} within ${timeoutMs} ms`)),
      timeoutMs,
    );
    const onMessage = (m: unknown) => {
      if (test(m)) done(null, m);
    };
    const onExit = (code: number | null) => done(new Error(`Process ${child.pid} exited (${code}) before answering`));
    function done(err: Error | null, m?: T) {
      clearTimeout(timer);
      child.off('message', onMessage);
      child.off('exit', onExit);
      if (err) reject(err);
      else resolve(m as T);
    }
    child.on('message', onMessage);
    child.once('exit', onExit);
  });
}

const isMemory = (m: unknown): m is Memory & { probe: 'memory' } =>
  (m as { probe?: string } | null)?.probe === 'memory';

/** Asks a server process started with the probe for its memory. */
export async function memoryOf(child: ChildProcess): Promise<Memory> {
  const answer = nextMessage(child, isMemory, 30_000);
  child.send({ probe: 'memory' });
  const { rss, heapUsed, heapTotal, external } = await answer;
  return { rss, heapUsed, heapTotal, external };
}

const TICKS_PER_SECOND = 100;

/** CPU seconds (user + system) a process has used so far. */
export function cpuSecondsOf(pid: number): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
}

/** Ends a child by its id and waits for it; forcefully after `graceMs`. */
export async function stopChild(child: ChildProcess, graceMs = 10_000): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || !child.pid) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  process.kill(child.pid, 'SIGTERM');
  const timer = setTimeout(() => {
    if (child.exitCode === null && child.pid) process.kill(child.pid, 'SIGKILL');
  }, graceMs);
  await exited;
  clearTimeout(timer);
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

/** Polls an address until it answers 2xx. */
export async function waitForHttp(url: string, child: ChildProcess, timeoutMs = 120_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The server exited (${child.exitCode}) while starting`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms`);
}
