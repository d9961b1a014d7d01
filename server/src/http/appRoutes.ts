import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ErrorCode } from '@kalvido/protocol';

/** Prefixes of the server's own routes: an unknown address there is an error, never the application's page. */
const API_PREFIXES = ['/v1/', '/functions/', '/v0/', '/dev/'];

/**
 * The toolkit probes whether the browser knows an event by setting the handler attribute
 * `on<event>="return;"` on a detached element. Only that exact text may run as an inline handler
 * (it does nothing); without it every probe is reported as a violation, dozens per typed word.
 */
const TOOLKIT_EVENT_PROBE = "'sha256-i+qr4lq34KgNHiW62lWi9aInEBwiEOrfCzaNPCvkqD8='";

// Ionic sets inline styles on its elements; nothing else of the application needs an exception.
function contentSecurityPolicy(host: string | null, otherSockets: readonly string[]): string {
  const sockets = (host ? ` ws://${host} wss://${host}` : '') + otherSockets.map((s) => ` ${s}`).join('');
  return [
    "default-src 'self'",
    "script-src 'self'",
    `script-src-attr 'unsafe-hashes' ${TOOLKIT_EVENT_PROBE}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self'${sockets}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "frame-ancestors 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

// The Host header comes from the client: only a plain host name or address, with a port, goes into a header.
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

const FIXED_HEADERS: Record<string, string> = {
  'Referrer-Policy': 'strict-origin-when-cross-origin',
  // The application films, records and locates for its own pages only; nothing embedded may.
  'Permissions-Policy': 'camera=(self), microphone=(self), geolocation=(self)',
  'X-Content-Type-Options': 'nosniff',
};

/**
 * Adds the security headers to every answer of the server: register it before any route.
 * `otherSockets`: the other WebSocket origins the application may reach (the media servers of calls).
 */
export function registerSecurityHeaders(app: FastifyInstance, otherSockets: readonly string[] = []): void {
  const origins = [...new Set(otherSockets.map((url) => new URL(url).origin))];
  app.addHook('onSend', async (req, reply, payload) => {
    addSecurityHeaders(req, reply, origins);
    return payload;
  });
}

/** A route that set its own header (a stricter policy) keeps it. */
function addSecurityHeaders(req: FastifyRequest, reply: FastifyReply, otherSockets: readonly string[]): void {
  if (!reply.hasHeader('content-security-policy')) {
    reply.header('Content-Security-Policy', contentSecurityPolicy(HOST.test(req.host) ? req.host : null, otherSockets));
  }
  for (const [name, value] of Object.entries(FIXED_HEADERS)) {
    if (!reply.hasHeader(name)) reply.header(name, value);
  }
}

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';
// What the build names by content ("index-vS7uiHtn.js"), directly under assets/. Files copied from
// the application's public folder keep their own names, in subfolders (assets/rings/...), and may change.
const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;
// Files a browser must check at every visit, or it keeps running an old application.
const ENTRY_FILES = /^(?:index\.html|sw\.js|workbox-[^/]+\.js|manifest\.webmanifest)$/;

/** The caching of one file of the built application, by its path inside the application's folder. */
export function cacheControlOf(relative: string): string | null {
  const file = relative.split(path.sep).join('/');
  if (HASHED_ASSET.test(file)) return IMMUTABLE;
  if (ENTRY_FILES.test(file) || file.endsWith('/index.html')) return REVALIDATE;
  return null;
}

function isApiPath(url: string): boolean {
  return API_PREFIXES.some((prefix) => url.startsWith(prefix) || `${url}/` === prefix);
}

/** A page address of the application: a GET for HTML whose last segment names no file. */
function isAppNavigation(req: FastifyRequest): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const pathname = req.url.split('?')[0] as string;
  if (isApiPath(pathname)) return false;
  if (/\.[^/]*$/.test(pathname.slice(pathname.lastIndexOf('/') + 1))) return false;
  const accept = req.headers.accept ?? '';
  return accept.includes('text/html') || req.headers['sec-fetch-mode'] === 'navigate';
}

/**
 * The built application from the same origin: its files, and its page for every address of its own
 * routes. Without the folder, the server serves its API only. Register it after every other route.
 */
export async function registerAppRoutes(app: FastifyInstance, appDir: string): Promise<void> {
  const hasApp = fs.existsSync(path.join(appDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: appDir,
      // Looked up at each request, so that a new build is served without a restart.
      wildcard: true,
      setHeaders(reply, file) {
        const cache = cacheControlOf(path.relative(appDir, file));
        if (cache) reply.header('Cache-Control', cache);
      },
    });
  }
  app.setNotFoundHandler((req, reply) => {
    if (hasApp && isAppNavigation(req)) {
      return reply.sendFile('index.html');
    }
    return reply.code(404).send({ error: { code: ErrorCode.notFound, message: `No route ${req.method} ${req.url}` } });
  });
}
