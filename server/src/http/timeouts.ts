import type { FastifyInstance } from 'fastify';
import { ErrorCode } from '@kalvido/protocol';

const STALLED = JSON.stringify({
  error: { code: ErrorCode.invalidArgument, message: 'The request body stopped arriving; send it again' },
});

/**
 * Options of Node's server that make REQUEST_TIMEOUT_MS hold closely: Node looks for late requests
 * every `connectionsCheckingInterval`, and measures a request against the request timeout only when
 * the headers' timeout is no longer than it.
 */
export function nodeServerTimeouts(requestTimeoutMs: number): {
  connectionsCheckingInterval: number;
  headersTimeout: number;
} {
  return {
    connectionsCheckingInterval: Math.min(30_000, Math.max(50, Math.floor(requestTimeoutMs / 4))),
    headersTimeout: Math.min(60_000, requestTimeoutMs),
  };
}

/**
 * Answers 408 to a request whose body stops arriving for the connection timeout, and closes its
 * connection: a client that stalls must not hold a socket and a parser open forever.
 */
export function registerStalledBodyAnswer(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    // Node emits "timeout" on the request only while its body is incomplete; an idle connection
    // between requests is simply closed.
    req.raw.once('timeout', () => {
      if (reply.raw.headersSent) {
        req.raw.socket.destroy();
        return;
      }
      reply.hijack();
      reply.raw.writeHead(408, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(STALLED),
        connection: 'close',
      });
      reply.raw.end(STALLED);
    });
  });
}
