/**
 * The floor of a download: a bare Node HTTP server in a process of its own, piping files from disk
 * with the same 1 MiB reads as the folder store, and like it no further than the file's size (no
 * read past the end, no copy of a short last chunk), on loopback. Run as a child: it serves the files
 * named on its command line at "/0", "/1", … and prints its port.
 */
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import { fileURLToPath } from 'node:url';

const READ_CHUNK = 1024 * 1024;

export interface BareServer {
  url(index: number): string;
  child: ChildProcess;
  stop(): Promise<void>;
}

/** Starts the bare server on the given files. */
export async function startBareServer(files: readonly string[]): Promise<BareServer> {
  const child = fork(fileURLToPath(import.meta.url), files, { execArgv: ['--import', 'tsx'], stdio: 'pipe' });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (m) => resolve(Number((m as { port: number }).port)));
    child.once('exit', (code) => reject(new Error(`the bare server exited (${code})`)));
  });
  return {
    url: (index) => `http://127.0.0.1:${port}/${index}`,
    child,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill();
      }),
  };
}

function serve(files: readonly string[]): void {
  const server = http.createServer((req, res) => {
    const file = files[Number((req.url ?? '').slice(1))];
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    const size = fs.statSync(file).size;
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': size });
    fs.createReadStream(file, { highWaterMark: READ_CHUNK, ...(size > 0 ? { start: 0, end: size - 1 } : {}) }).pipe(
      res,
    );
  });
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) serve(process.argv.slice(2));
