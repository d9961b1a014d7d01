/*
 * Checks over real HTTP and HTTPS requests which addresses of a server get the application's page,
 * which get a 404, and what caching and security headers go with them. The first suite writes a
 * small build into a temporary folder, starts one server on it through APP_DIR and shares that
 * server between its tests. Another suite starts a server without that setting, and a third calls
 * cacheControlOf directly on file names. The last one makes certificates with openssl, then tries
 * them on a running server, on readTlsFiles and on a server start that must fail.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SettingsError } from '../src/config/settings.js';
import { readTlsFiles } from '../src/config/tls.js';
import { cacheControlOf } from '../src/http/appRoutes.js';
import { startTestServer, type TestServer } from './harness.js';
import { spawnServer } from './serverProcess.js';

/**
 * Used both as the content of index.html and as the expected body, so a page answer has to match
 * it to the byte.
 */
const INDEX =
  '<!doctype html><html><head><script type="module" src="/assets/index-AbCd1234.js"></script></head></html>';

/** A small build of the application, with the kinds of files a real build holds. */
function fixtureApp(): string {
  // Each call makes a folder of its own, so runs side by side do not collide. Removing it is left
  // to the caller.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvido-app-'));
  const files: Record<string, string> = {
    'index.html': INDEX,
    'assets/index-AbCd1234.js': 'console.log(1)',
    'assets/index-Zz_9-xYw.css': 'body{}',
    'assets/rings/ring.mp3': 'ring',
    'assets/logo.png': 'png',
    'sw.js': 'self.skipWaiting()',
    'workbox-1a2b3c4d.js': '',
    'manifest.webmanifest': '{}',
  };
  for (const [name, content] of Object.entries(files)) {
    // Nested names need their folders first: assets/rings/ring.mp3 needs assets/rings. With
    // recursive set, a folder that already exists is no error, as with index.html, whose parent is
    // the new folder itself.
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), content);
  }
  return dir;
}

/**
 * Asks for a page as a browser's navigation does. The same address answers 404 when the Accept
 * header names only JSON, as a test below shows.
 */
const html = { accept: 'text/html,application/xhtml+xml' };

/**
 * Checks the three headers that have one fixed value and returns the content policy unchecked,
 * because its connect-src depends on the port of the running server.
 */
function expectSecurityHeaders(res: Response | http.IncomingMessage): string {
  // Node keeps the header names of an IncomingMessage in lower case, so names must be passed in
  // lower case to be found in both kinds of response.
  const get = (name: string) =>
    res instanceof Response ? res.headers.get(name) : (res.headers[name] as string | undefined);
  expect(get('referrer-policy')).toBe('strict-origin-when-cross-origin');
  expect(get('permissions-policy')).toBe('camera=(self), microphone=(self), geolocation=(self)');
  expect(get('x-content-type-options')).toBe('nosniff');
  return get('content-security-policy') ?? '';
}

describe('serving the built application', () => {
  let ts: TestServer;
  let appDir: string;
  beforeAll(async () => {
    appDir = fixtureApp();
    ts = await startTestServer('pglite', { APP_DIR: appDir });
  });
  afterAll(async () => {
    // When the start failed, ts is still undefined. The optional call then lets the folder be
    // removed all the same.
    await ts?.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  it.each(['/', '/tabs/contacts', '/supervisor/list?x=1', '/login/'])(
    'answers the page of %s, checked again at every visit',
    async (route) => {
      const res = await fetch(`${ts.url}${route}`, { headers: html });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toContain('text/html');
      // With no-cache a browser may keep the page but must ask again before using it, so a new
      // build's script names are noticed at the next visit.
      expect(res.headers.get('cache-control')).toBe('no-cache');
      expect(await res.text()).toBe(INDEX);
    },
  );

  // These requests carry the same HTML Accept header as the page tests, so the address alone
  // decides on the 404. A page sent in place of a missing script would reach the browser as a
  // script full of HTML.
  it.each([
    ['an unknown API route', '/v1/nothing'],
    ['an unknown function route', '/functions/europe-west1'],
    ['an unknown storage route', '/v0/b'],
    ['an unknown development page', '/dev/nothing'],
    ['a missing script', '/assets/index-Missing1.js'],
    ['a missing picture', '/assets/img/missing.png'],
    ['a missing file at the root', '/favicon.ico'],
  ])('answers %s with a 404, not the page', async (_case, route) => {
    const res = await fetch(`${ts.url}${route}`, { headers: html });
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ error: { code: 'not-found' } });
  });

  // Uses an address that gets the page above. The first case changes only the Accept header, the
  // second only the method.
  it.each([
    ['a request that does not ask for HTML', 'GET', { accept: 'application/json' }],
    ['a POST', 'POST', html],
  ])('answers %s to a page address with a 404', async (_case, method, headers) => {
    const res = await fetch(`${ts.url}/tabs/contacts`, { method, headers });
    expect(res.status).toBe(404);
  });

  // A year of caching (365 × 86400 = 31536000 seconds) suits names that change with their content.
  // The name workbox-1a2b3c4d.js looks hashed too, but it lies at the root and has to be checked
  // again at each use.
  it.each([
    ['/assets/index-AbCd1234.js', 'public, max-age=31536000, immutable'],
    ['/assets/index-Zz_9-xYw.css', 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/workbox-1a2b3c4d.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/rings/ring.mp3', 'public, max-age=0'],
    ['/assets/logo.png', 'public, max-age=0'],
  ])('serves %s with Cache-Control "%s"', async (route, cache) => {
    const res = await fetch(`${ts.url}${route}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(cache);
  });

  it('sends the security headers with every answer', async () => {
    // One route of each kind: the page, an API answer, a 404 and a static file. The headers must
    // not depend on which part of the server answers.
    for (const route of ['/', '/healthz', '/v1/nothing', '/assets/index-AbCd1234.js']) {
      const csp = expectSecurityHeaders(await fetch(`${ts.url}${route}`, { headers: html }));
      const port = new URL(ts.url).port;
      // The directives are matched as substrings. The semicolon closing "script-src 'self';"
      // proves that no further source follows, while an entry without one would also match a
      // longer list.
      for (const directive of [
        "script-src 'self';",
        // Only the toolkit's do-nothing event probe may run as an inline handler.
        `script-src-attr 'unsafe-hashes' 'sha256-${createHash('sha256').update('return;').digest('base64')}';`,
        "style-src 'self' 'unsafe-inline'",
        `connect-src 'self' ws://127.0.0.1:${port} wss://127.0.0.1:${port}`,
        "img-src 'self' data: blob:",
        "media-src 'self' data: blob:",
        "worker-src 'self'",
        "frame-ancestors 'none'",
        "object-src 'none'",
        "base-uri 'self'",
      ]) {
        expect(csp, route).toContain(directive);
      }
    }
  });

  it('keeps the stricter policy of a page that sets its own', async () => {
    const res = await fetch(`${ts.url}/auth/reset?token=unknown`);
    // The reset page carries a secret in its address: it sends no referrer at all.
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    // A missing header gives undefined here, which fails the comparison with true instead of
    // throwing.
    expect(res.headers.get('content-security-policy')?.startsWith("default-src 'none'")).toBe(true);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('puts no Host header into the policy that is not a plain host name', async () => {
    const { port } = new URL(ts.url);
    // With http.get the address to connect to and the Host header are set apart, so the request
    // reaches the test server while naming another host.
    const csp = await new Promise<string>((resolve, reject) => {
      const req = http.get(
        { host: '127.0.0.1', port, path: '/', headers: { host: "evil.example; script-src 'unsafe-eval'" } },
        (res) => {
          // Only the headers matter. Resuming discards the body, which would otherwise stay unread
          // and hold the connection.
          res.resume();
          resolve(String(res.headers['content-security-policy']));
        },
      );
      req.on('error', reject);
    });
    expect(csp).not.toContain('evil');
    expect(csp).not.toContain('unsafe-eval');
    // The semicolon right after 'self' shows that the ws: and wss: sources are left out altogether
    // for such a host, where a plain one gets both with its port.
    expect(csp).toContain("connect-src 'self';");
  });
});

describe('a server without a built application', () => {
  let ts: TestServer;
  beforeAll(async () => {
    ts = await startTestServer();
  });
  afterAll(async () => {
    await ts?.close();
  });

  it('answers its API only, with the security headers', async () => {
    // The same request gets the page in the first suite, so the 404 comes from starting without
    // APP_DIR.
    const res = await fetch(`${ts.url}/tabs/contacts`, { headers: html });
    expect(res.status).toBe(404);
    expectSecurityHeaders(res);
    expect((await fetch(`${ts.url}/healthz`)).status).toBe(200);
  });
});

describe('the caching of each file of a build', () => {
  // A null means that the function names no value for the file. The two folder cases differ:
  // index.html is no-cache in a subfolder too, but sw.js in legal gets null. A hash may itself
  // hold or end in a hyphen, as in p-CpcdCRug-q4QXPXj-.js.
  it.each([
    ['assets/index-vS7uiHtn.js', 'public, max-age=31536000, immutable'],
    ['assets/p-CpcdCRug-q4QXPXj-.js', 'public, max-age=31536000, immutable'],
    ['assets/rings/ring-AbCd1234.mp3', null],
    ['assets/avatar.png', null],
    ['index.html', 'no-cache'],
    ['guide/index.html', 'no-cache'],
    ['workbox-e3b0c442.js', 'no-cache'],
    ['legal/sw.js', null],
  ])('%s: %s', (file, cache) => {
    expect(cacheControlOf(file)).toBe(cache);
  });
});

describe('HTTPS with TLS_CERT and TLS_KEY', () => {
  let dir: string;
  let cert: string;
  let key: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvido-tls-'));
    cert = path.join(dir, 'cert.pem');
    key = path.join(dir, 'key.pem');
    // The address stands in subjectAltName because Node checks an IP address against that field
    // and not against the common name.
    const subject = ['-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1', '-days', '1'];
    // With -nodes the key is written without a passphrase, so openssl asks nothing and the key can
    // be read directly.
    const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
    execFileSync('openssl', ['req', '-x509', ...ec, '-keyout', key, '-out', cert, ...subject], { stdio: 'ignore' });
    // A second pair, unrelated to the first. Its key is well formed but belongs to another
    // certificate, for the mismatch case below.
    const otherKey = path.join(dir, 'other-key.pem');
    execFileSync(
      'openssl',
      ['req', '-x509', ...ec, '-keyout', otherKey, '-out', path.join(dir, 'other.pem'), ...subject],
      {
        stdio: 'ignore',
      },
    );
  });
  afterAll(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('serves the API over HTTPS with the certificate', async () => {
    const ts = await startTestServer('pglite', { TLS_CERT: cert, TLS_KEY: key });
    try {
      expect(ts.url.startsWith('https://127.0.0.1:')).toBe(true);
      const { status, body, headers } = await new Promise<{
        status: number;
        body: string;
        headers: http.IncomingHttpHeaders;
      }>((resolve, reject) => {
        // Giving the self-signed certificate as the only authority makes the handshake fail unless
        // the server presents that very certificate.
        https
          .get(`${ts.url}/healthz`, { ca: fs.readFileSync(cert) }, (res) => {
            let data = '';
            res.on('data', (d: Buffer) => (data += d.toString()));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body: data, headers: res.headers }));
          })
          .on('error', reject);
      });
      expect(status).toBe(200);
      expect(JSON.parse(body)).toMatchObject({ status: 'ok' });
      expect(headers['x-content-type-options']).toBe('nosniff');
    } finally {
      await ts.close();
    }
  });

  // The settings are functions because this table is built while the tests are collected, before
  // beforeAll has set dir, cert and key.
  it.each([
    [
      'a missing certificate file',
      () => ({ TLS_CERT: path.join(dir, 'none.pem'), TLS_KEY: key }),
      'TLS_CERT: cannot read',
    ],
    [
      'a key file that is missing',
      () => ({ TLS_CERT: cert, TLS_KEY: path.join(dir, 'none.pem') }),
      'TLS_KEY: cannot read',
    ],
    ['a certificate without its key', () => ({ TLS_CERT: cert }), 'TLS_KEY: must be set together with TLS_CERT'],
    ['a key in place of the certificate', () => ({ TLS_CERT: key, TLS_KEY: key }), 'TLS_CERT: '],
    [
      "another certificate's key",
      () => ({ TLS_CERT: cert, TLS_KEY: path.join(dir, 'other-key.pem') }),
      'TLS_CERT, TLS_KEY: ',
    ],
  ])('refuses %s, naming the setting', (_case, settings, message) => {
    // Called twice because each check looks at one thrown error: first its class, then a part of
    // its message.
    expect(() => readTlsFiles(settings())).toThrow(SettingsError);
    expect(() => readTlsFiles(settings())).toThrow(message);
  });

  it('stops the server at start on a bad path, with a message naming the setting', async () => {
    const data = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvido-tls-data-'));
    try {
      // The pattern asks for the setting's name and the path, so whoever starts the server can see
      // which file to look at.
      await expect(
        spawnServer({ DATA_DIR: data, TLS_CERT: cert, TLS_KEY: path.join(dir, 'missing-key.pem') }),
      ).rejects.toThrow(/TLS_KEY: cannot read .*missing-key\.pem/);
    } finally {
      fs.rmSync(data, { recursive: true, force: true });
    }
  });
});
