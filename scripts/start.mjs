// `npm start`: install what is missing (once), build, run the server and say where to open it.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(command, args) {
  console.log(`\n> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: process.env });
  if (result.error) throw result.error;
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// npm writes this file at the end of a complete install; its absence means nothing (or not all) was installed.
if (!fs.existsSync(path.join(root, 'node_modules', '.package-lock.json'))) run(npm, ['ci']);
run(npm, ['run', 'build']);

const server = spawn(process.execPath, [path.join(root, 'server', 'dist', 'main.js')], {
  cwd: root,
  env: process.env,
  stdio: 'inherit',
  // Its own process group: a Ctrl-C in the terminal reaches it once, through us, not twice.
  detached: true,
});

let forwardedAt = 0;
function forward(signal) {
  // npm passes the terminal's signal on to us as well: forward the first one, force a stop on a later one.
  const now = Date.now();
  if (forwardedAt === 0) {
    forwardedAt = now;
    server.kill(signal === 'SIGHUP' ? 'SIGTERM' : signal);
  } else if (now - forwardedAt > 1000) {
    server.kill('SIGKILL');
  }
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => forward(signal));
// A SIGTERM sent to npm alone ends npm and its shell without reaching us: stop when we are orphaned.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) forward('SIGTERM');
}, 1000).unref();
process.on('exit', () => {
  if (server.exitCode === null && server.signalCode === null) server.kill('SIGKILL');
});

server.on('exit', (code, signal) => {
  if (signal && forwardedAt === 0) console.error(`The server stopped on ${signal}.`);
  process.exit(code ?? (signal ? 1 : 0));
});

announceWhenReady();

async function announceWhenReady() {
  const port = process.env.PORT ?? '8080';
  if (port === '0') return; // the server prints the port it got
  const host = process.env.HOST ?? '127.0.0.1';
  const local = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  const url = `http://${local}:${port}/`;
  for (let i = 0; i < 600 && server.exitCode === null; i++) {
    try {
      const res = await fetch(new URL('/healthz', url), { signal: AbortSignal.timeout(2000) });
      if (res.ok) {
        console.log(`\nKalvido is ready. Open ${url} in a browser (Ctrl-C stops it).\n`);
        return;
      }
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}
