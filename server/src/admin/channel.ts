import path from 'node:path';
import type { Socket } from 'node:net';
import { z } from 'zod';

/**
 * The local channel between the admin command and a server running on the embedded database (which
 * then holds the data directory): a Unix socket only its owner may open, one JSON line each way.
 */
export const ADMIN_SOCKET_NAME = 'admin.sock';
export const MAX_ADMIN_MESSAGE_BYTES = 65_536;

export function adminSocketPath(dataDir: string): string {
  return path.join(dataDir, ADMIN_SOCKET_NAME);
}

export const adminRequestSchema = z.object({
  command: z.string().min(1).max(64),
  args: z.array(z.string().max(1000)).max(32),
});

export type AdminAnswer = { ok: true; message: string } | { ok: false; error: string };

export const adminAnswerSchema: z.ZodType<AdminAnswer> = z.union([
  z.object({ ok: z.literal(true), message: z.string() }),
  z.object({ ok: z.literal(false), error: z.string() }),
]);

/** Reads the first line the peer sends; rejects when it is too long or the socket ends first. */
export function readLine(socket: Socket): Promise<string> {
  return new Promise((resolve, reject) => {
    let buffered = '';
    const onData = (chunk: string) => {
      buffered += chunk;
      const end = buffered.indexOf('\n');
      if (end >= 0) {
        cleanup();
        resolve(buffered.slice(0, end));
      } else if (Buffer.byteLength(buffered) > MAX_ADMIN_MESSAGE_BYTES) {
        cleanup();
        reject(new Error(`An admin message is limited to ${MAX_ADMIN_MESSAGE_BYTES} bytes`));
      }
    };
    const onEnd = () => {
      cleanup();
      reject(new Error('The admin channel closed before a whole message arrived'));
    };
    const onError = (err: Error) => {
      cleanup();
      reject(err);
    };
    const cleanup = () => {
      socket.off('data', onData);
      socket.off('end', onEnd);
      socket.off('close', onEnd);
      socket.off('error', onError);
    };
    socket.setEncoding('utf8');
    socket.on('data', onData);
    socket.on('end', onEnd);
    socket.on('close', onEnd);
    socket.on('error', onError);
  });
}
