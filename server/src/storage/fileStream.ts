import fs from 'node:fs';
import type { ServerResponse } from 'node:http';
import { Readable } from 'node:stream';

// Large reads: a download is bounded by the work per chunk, not by the disk.
const READ_CHUNK = 1024 * 1024;
// Read buffers kept for the next downloads once the socket has written them: a fresh 1 MiB buffer
// per chunk makes the garbage collector walk the whole heap every few dozen megabytes sent.
const KEPT_BUFFERS = 32;
const keptBuffers: Buffer[] = [];

function readBuffer(): Buffer {
  return keptBuffers.pop() ?? Buffer.allocUnsafeSlow(READ_CHUNK);
}

function keep(buffer: Buffer): void {
  if (keptBuffers.length < KEPT_BUFFERS) keptBuffers.push(buffer);
}

// fs's callbacks rather than its promises: cheaper per chunk, and a download's chunks are its work.
function readAt(fd: number, buffer: Buffer, length: number, position: number): Promise<number> {
  return new Promise((resolve, reject) =>
    fs.read(fd, buffer, 0, length, position, (err, bytes) => (err ? reject(err) : resolve(bytes))),
  );
}

/** Resolves once the response takes more bytes, or once it is closed. */
function drained(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}

/**
 * The bytes `start`..`end` (both included) of an open file, which the stream owns and closes; a file
 * that ends before `end` fails the stream.
 * Read as any stream, each chunk is a buffer of its own. Handed to a response with `sendingTo`, it
 * writes the bytes into the response itself from read buffers reused once the socket has written
 * them, and carries none: piped into that response (as the HTTP framework does with a stream it is
 * to send), it ends once the last bytes are handed to the socket.
 */
export class FileStream extends Readable {
  private position: number;
  private reading: Promise<unknown> | null = null;
  private response: { res: ServerResponse; started: boolean } | null = null;

  constructor(
    private readonly fd: number,
    private readonly start: number,
    private readonly end: number,
  ) {
    super({ highWaterMark: READ_CHUNK });
    this.position = start;
  }

  /** Makes this stream write its bytes into `res` (see the class). */
  sendingTo(res: ServerResponse): this {
    this.response = { res, started: false };
    return this;
  }

  override _read(): void {
    if (!this.response) {
      void this.readChunk();
      return;
    }
    if (this.response.started) return;
    this.response.started = true;
    // A HEAD answer has no body: nothing is read.
    if (this.response.res.req.method === 'HEAD') this.push(null);
    else void this.writeAll(this.response.res);
  }

  /** The next chunk into a buffer of its own, pushed; the end of the range ends the stream. */
  private async readChunk(): Promise<void> {
    if (this.position > this.end) {
      this.push(null);
      return;
    }
    const length = Math.min(READ_CHUNK, this.end - this.position + 1);
    const buffer = Buffer.allocUnsafeSlow(length);
    try {
      const bytes = await this.readNext(buffer, length);
      this.push(bytes === length ? buffer : buffer.subarray(0, bytes));
    } catch (err) {
      this.destroy(err as Error);
    }
  }

  private async writeAll(res: ServerResponse): Promise<void> {
    try {
      while (this.position <= this.end) {
        const buffer = readBuffer();
        const bytes = await this.readNext(buffer, Math.min(READ_CHUNK, this.end - this.position + 1));
        if (this.destroyed || res.destroyed) return;
        // The buffer is used again only once the socket says it has written it; a write that fails
        // or never ends leaves it to the garbage collector.
        const more = res.write(bytes === READ_CHUNK ? buffer : buffer.subarray(0, bytes), (err) => {
          if (!err) keep(buffer);
        });
        if (!more && !res.destroyed) await drained(res);
        if (this.destroyed || res.destroyed) return;
      }
      this.push(null);
    } catch (err) {
      this.destroy(err as Error);
    }
  }

  /** Reads at the current position and moves on. */
  private async readNext(buffer: Buffer, length: number): Promise<number> {
    const reading = readAt(this.fd, buffer, length, this.position);
    this.reading = reading.catch(() => undefined);
    const bytes = await reading;
    this.reading = null;
    if (bytes === 0) throw new Error(`The file ends at byte ${this.position}, before byte ${this.end}`);
    this.position += bytes;
    return bytes;
  }

  override _destroy(err: Error | null, callback: (err?: Error | null) => void): void {
    // A read still running keeps the descriptor until it ends: its number must not be reused under it.
    void (this.reading ?? Promise.resolve()).then(() => fs.close(this.fd, () => callback(err)));
  }
}
