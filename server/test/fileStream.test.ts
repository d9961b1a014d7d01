/*
 * Checks FileStream twice over: read directly as a Node stream, then sent through a Fastify
 * response to real HTTP clients on loopback. Both parts share six files of random bytes, written
 * as the module loads and removed after the last test. Expected bytes are read afresh from disk
 * and compared with what arrived. Tests that count closes or reads spy on the shared `fs` object
 * and restore it in `finally`, since a spy left behind would carry over into later tests.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FileStream } from '../src/storage/fileStream.js';

const MiB = 1024 * 1024;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvido-file-stream-'));
// Several read chunks and a piece of one, so that reused read buffers would show in the bytes.
const files = Array.from({ length: 6 }, (_, i) => {
  // Each file has its own length, from 2,098,152 bytes for file 0 to 2,103,152 for file 5, so a
  // mix-up shows in the size as well as in the random content.
  const file = path.join(dir, `file-${i}`);
  fs.writeFileSync(file, crypto.randomBytes(2 * MiB + 1000 * (i + 1)));
  return file;
});
const bytesOf = (i: number) => fs.readFileSync(files[i]!);
const sha = (bytes: Buffer) => crypto.createHash('sha256').update(bytes).digest('hex');
/**
 * `end` is the last byte included, hence `size - 1` by default. The descriptor opened here passes
 * to the stream; this helper keeps no hold on it to close it.
 */
const open = (i: number, start?: number, end?: number) => {
  const size = fs.statSync(files[i]!).size;
  return new FileStream(fs.openSync(files[i]!, 'r'), start ?? 0, end ?? size - 1);
};

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('a file stream read as a stream', () => {
  it.each([
    ['the whole file', 0, undefined],
    ['a range across chunks', 1000, MiB + 5],
    ['one byte', 7, 7],
    ['nothing of an empty range', 0, -1],
  ])('gives %s', async (_, start, end) => {
    const whole = bytesOf(0);
    const got = Buffer.concat(await open(0, start, end).toArray());
    // `subarray` leaves its end out while the stream's range includes it, hence the `+ 1`: 7 to 7
    // compares with `subarray(7, 8)`, one byte, and 0 to -1 with `subarray(0, 0)`, none.
    expect(got.equals(whole.subarray(start, end === undefined ? undefined : end + 1))).toBe(true);
  });

  it('fails when the file ends before the range does, and closes the file either way', async () => {
    const close = vi.spyOn(fs, 'close');
    try {
      const size = fs.statSync(files[1]!).size;
      await expect(open(1, 0, size + 10).toArray()).rejects.toThrow(/ends at byte/);
      await open(1).toArray();
      const stopped = open(1);
      stopped.once('data', () => stopped.destroy());
      await new Promise((resolve) => stopped.once('close', resolve));
      // One close for each ending: the failed read, the complete one and the one destroyed after
      // its first chunk. An exact count also catches a descriptor closed twice.
      expect(close).toHaveBeenCalledTimes(3);
    } finally {
      close.mockRestore();
    }
  });
});

describe('a file stream sent into a response', () => {
  let app: FastifyInstance;
  let base: string;
  beforeAll(async () => {
    app = Fastify();
    // As the storage routes send it: the framework pipes the stream into the response it writes itself.
    app.get<{ Params: { n: string }; Querystring: { from?: string } }>('/f/:n', (req, reply) => {
      const n = Number(req.params.n);
      const size = fs.statSync(files[n]!).size;
      const from = Number(req.query.from ?? 0);
      reply.header('content-length', size - from);
      return reply.send(open(n, from).sendingTo(reply.raw));
    });
    base = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => app.close());

  /** GETs a file; a slow reader stops reading now and then, so that the server waits for the socket. */
  const get = (n: number, { slow = false, from = 0 } = {}) =>
    new Promise<Buffer>((resolve, reject) => {
      http
        .get(`${base}/f/${n}?from=${from}`, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => {
            chunks.push(chunk);
            // Pauses at chunks 8, 16, 24 and so on. Without the `resume`, 'end' would not come and
            // the promise would stay pending.
            if (slow && chunks.length % 8 === 0) {
              res.pause();
              setTimeout(() => res.resume(), 5);
            }
          });
          res.once('end', () => resolve(Buffer.concat(chunks)));
          res.once('error', reject);
        })
        .once('error', reject);
    });

  it('gives every client its own bytes while many downloads share the read buffers', async () => {
    const wanted = files.map((_, n) => sha(bytesOf(n)));
    // Each file is fetched four times at once. As `i % 3 === 0` leaves only files 0 and 3, these
    // are the slow downloads, and the other four files are read at full speed beside them.
    const downloads = Array.from({ length: 24 }, (_, i) => ({ n: i % files.length, slow: i % 3 === 0 }));
    const got = await Promise.all(downloads.map(async (d) => sha(await get(d.n, d))));
    expect(got).toEqual(downloads.map((d) => wanted[d.n]));
    expect(await get(2, { from: MiB + 3 })).toEqual(bytesOf(2).subarray(MiB + 3));
  });

  it('closes the file of a client that leaves mid-way, and goes on serving the others', async () => {
    const close = vi.spyOn(fs, 'close');
    try {
      await new Promise<void>((resolve, reject) => {
        const req = http.get(`${base}/f/3`, (res) => {
          res.once('data', () => {
            req.destroy();
            resolve();
          });
        });
        req.once('error', (err) => (req.destroyed ? undefined : reject(err)));
      });
      // The server learns of the broken connection some time after the client destroys it, so the
      // count is polled. It has to be checked before the next download, which closes a file of its
      // own.
      await vi.waitFor(() => expect(close).toHaveBeenCalledTimes(1));
      expect((await get(3)).equals(bytesOf(3))).toBe(true);
    } finally {
      close.mockRestore();
    }
  });

  it('answers HEAD with the length and no body, reading nothing', async () => {
    const read = vi.spyOn(fs, 'read');
    try {
      const res = await fetch(`${base}/f/4`, { method: 'HEAD' });
      expect(res.status).toBe(200);
      // `bytesOf` reads with `readFileSync`, which does not go through the spied `fs.read`, so the
      // expected length does not disturb the count.
      expect(res.headers.get('content-length')).toBe(String(bytesOf(4).length));
      expect((await res.arrayBuffer()).byteLength).toBe(0);
      expect(read).not.toHaveBeenCalled();
    } finally {
      read.mockRestore();
    }
  });
});
