import net from 'node:net';
import type { AdminRequest } from './commands.js';
import { adminAnswerSchema, readLine, type AdminAnswer } from './channel.js';

const ANSWER_TIMEOUT_MS = 60_000;

/**
 * Sends one command to the server listening on the admin socket. Answers null when no server
 * listens there (no socket file, or one left by a server that stopped).
 */
export function askRunningServer(socketPath: string, request: AdminRequest): Promise<AdminAnswer | null> {
  return new Promise((resolve, reject) => {
    const socket = net.createConnection(socketPath);
    let connected = false;
    socket.once('error', (err: NodeJS.ErrnoException) => {
      if (!connected && (err.code === 'ENOENT' || err.code === 'ECONNREFUSED')) resolve(null);
      else reject(new Error(`The admin channel ${socketPath} failed: ${err.message}`));
    });
    socket.once('connect', () => {
      connected = true;
      socket.setTimeout(ANSWER_TIMEOUT_MS, () =>
        socket.destroy(new Error(`The server did not answer within ${ANSWER_TIMEOUT_MS / 1000} s`)),
      );
      socket.write(`${JSON.stringify(request)}\n`);
      readLine(socket)
        .then((line) => {
          socket.end();
          const answer = adminAnswerSchema.safeParse(JSON.parse(line));
          if (!answer.success) throw new Error('The server sent a malformed answer');
          resolve(answer.data);
        })
        .catch((err: unknown) => {
          socket.destroy();
          reject(err instanceof Error ? err : new Error(String(err)));
        });
    });
  });
}
