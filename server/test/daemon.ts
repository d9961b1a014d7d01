import { spawn } from 'node:child_process';
import fs from 'node:fs';

export interface Daemon {
  readonly pid: number;
  output(): string;
  /** Whether it ended already (at start: a bad configuration). */
  exited(): boolean;
  /** Ends it by its PID (TERM, then KILL after `graceMs`) and removes its folder. */
  stop(): Promise<void>;
}

/** Starts a server program the tests run beside ours, keeping its output; `dir` is its own temporary folder. */
export function startDaemon(command: string, args: string[], dir: string, graceMs = 3000): Daemon {
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr.on('data', (d: Buffer) => (output += d.toString()));
  const running = () => child.exitCode === null && child.signalCode === null;
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    pid: child.pid as number,
    output: () => output,
    exited: () => !running(),
    async stop() {
      if (running()) process.kill(child.pid as number, 'SIGTERM');
      const killer = setTimeout(() => {
        if (running()) process.kill(child.pid as number, 'SIGKILL');
      }, graceMs);
      await ended;
      clearTimeout(killer);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
