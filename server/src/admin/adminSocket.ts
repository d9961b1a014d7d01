import fs from 'node:fs';
import net from 'node:net';
import { once } from 'node:events';
import { ApiError } from '../common/errors.js';
import { UsageError, type AdminContext } from './command.js';
import { executeRequest } from './commands.js';
import { adminRequestSchema, adminSocketPath, readLine, type AdminAnswer } from './channel.js';

export interface AdminSocketLog {
  warn(obj: unknown, msg?: string): void;
  error(obj: unknown, msg?: string): void;
}

export interface AdminSocket {
  close(): Promise<void>;
}

const IDLE_MS = 10_000;
// Unix socket paths are limited by the kernel (108 bytes with the final NUL on Linux).
const MAX_SOCKET_PATH = 107;

/**
 * Opens DATA_DIR/admin.sock, through which the admin command reaches this server while it holds the
 * embedded database. Only the owner of the server process may connect (mode 0600). Failing to open
 * it is logged and leaves the server running: only the admin command needs it.
 */
export async function startAdminSocket(dataDir: string, ctx: AdminContext, log: AdminSocketLog): Promise<AdminSocket> {
  const file = adminSocketPath(dataDir);
  const server = net.createServer((socket) => void serve(socket, ctx, log));
  server.on('error', (err) => log.error({ err }, 'admin socket'));
  try {
    if (Buffer.byteLength(file) > MAX_SOCKET_PATH) throw new Error(`the path ${file} is too long for a Unix socket`);
    removeStaleSocket(file);
    await listenPrivately(server, file);
  } catch (err) {
    log.warn({ err }, `The admin channel ${file} could not be opened: the admin command cannot reach this server`);
    server.close();
    return { close: async () => undefined };
  }
  return {
    async close() {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      fs.rmSync(file, { force: true });
    },
  };
}

/** A socket left by a server that died. The data directory's lock says no other server uses it. */
function removeStaleSocket(file: string): void {
  let stat: fs.Stats;
  try {
    stat = fs.lstatSync(file);
  } catch {
    return;
  }
  if (!stat.isSocket()) throw new Error(`${file} exists and is not a socket; remove it`);
  fs.rmSync(file);
}

async function listenPrivately(server: net.Server, file: string): Promise<void> {
  // The socket file is created during listen(): the mask makes it 0600 from its first moment.
  const mask = process.umask(0o177);
  try {
    server.listen(file);
  } finally {
    process.umask(mask);
  }
  await once(server, 'listening');
  fs.chmodSync(file, 0o600);
}

async function serve(socket: net.Socket, ctx: AdminContext, log: AdminSocketLog): Promise<void> {
  socket.setTimeout(IDLE_MS, () => socket.destroy());
  socket.on('error', () => socket.destroy());
  let answer: AdminAnswer;
  try {
    const request = adminRequestSchema.safeParse(JSON.parse(await readLine(socket)));
    if (!request.success) throw new UsageError('Malformed admin request: {command, args} expected');
    answer = { ok: true, message: await executeRequest(request.data, ctx) };
  } catch (err) {
    const expected = err instanceof UsageError || err instanceof ApiError || err instanceof SyntaxError;
    if (!expected) log.error({ err }, 'admin command failed');
    answer = { ok: false, error: err instanceof Error ? err.message : String(err) };
  }
  if (!socket.destroyed) socket.end(`${JSON.stringify(answer)}\n`);
}
