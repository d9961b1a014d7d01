/*
 * Runs the set-up of the caching worker against a page made of plain objects, without a browser.
 * Each test chooses the page address, the answer to the script's fetch and whether a worker
 * already controls the page, then starts the registration and fires "load". The results are read
 * from the calls to `register`, `unregister` and `reload`, and from the console, which is replaced
 * for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CACHE_FIRST_MESSAGE,
  CACHED_MESSAGE,
  isLocalhost,
  NEW_CONTENT_MESSAGE,
  OFFLINE_MESSAGE,
  registerCachingWorker,
  REGISTRATION_FAILED_MESSAGE,
  type CachingWorkerEnvironment,
} from './cachingWorker';

/**
 * Holds just what the registration code touches: it sets `onstatechange` on the installing worker
 * and reads `state` when that handler runs.
 */
interface FakeWorker {
  state: string;
  onstatechange: (() => void) | null;
}

/** A page with a service worker container, whose answers each test sets. */
function fakePage(href: string, answer: () => Promise<Response>, controlled = false) {
  const url = new URL(href);
  const onLoad: (() => void)[] = [];
  const registration = {
    installing: null as FakeWorker | null,
    onupdatefound: null as (() => void) | null,
    unregister: vi.fn(() => Promise.resolve(true)),
  };
  // `ready` is resolved from the start, as if a worker were already active, so the local-machine
  // path can reach `unregister` and log its cache-first message. `controller` decides which
  // message an installed worker gives.
  const serviceWorker = {
    controller: controlled ? {} : null,
    ready: Promise.resolve(registration),
    register: vi.fn(() => Promise.resolve(registration)),
  };
  const reload = vi.fn();
  const env: CachingWorkerEnvironment = {
    window: {
      addEventListener: ((type: string, listener: () => void) => {
        if (type === 'load') onLoad.push(listener);
      }) as Window['addEventListener'],
      location: { href, origin: url.origin, hostname: url.hostname, reload } as unknown as Location,
      document: { readyState: 'loading' },
    },
    serviceWorker: serviceWorker as unknown as ServiceWorkerContainer,
    fetch: vi.fn(answer) as unknown as typeof fetch,
    baseUrl: '/',
    isNative: false,
  };
  return {
    env,
    registration,
    serviceWorker,
    reload,
    /** Fires the page's "load" and lets every promise of the set-up settle. */
    async load() {
      // The zero timeout runs after the pending promise callbacks, so the whole chain of fetch,
      // `ready`, `unregister` and `register` has finished when this returns.
      for (const listener of onLoad) listener();
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
    /** A new worker installs, as the browser reports it. */
    install() {
      // The order matters: `installing` must be set before `onupdatefound` runs, which reads it
      // and attaches `onstatechange`; the state must change before that second handler reads it.
      // Call this after `load()`: until the registration has set `onupdatefound`, nothing listens
      // and no message is logged.
      const worker: FakeWorker = { state: 'installing', onstatechange: null };
      registration.installing = worker;
      registration.onupdatefound?.();
      worker.state = 'installed';
      worker.onstatechange?.();
    },
  };
}

/** An answer to the script's fetch; bytes, so that no content type is made up for it. */
const script =
  (contentType: string | null, status = 200) =>
  () =>
    Promise.resolve(
      new Response(new TextEncoder().encode('self.x = 1;'), {
        status,
        headers: contentType ? { 'content-type': contentType } : {},
      }),
    );

let log: ReturnType<typeof vi.spyOn>;
let errorLog: ReturnType<typeof vi.spyOn>;
// Spies on both console methods, which keeps the test output quiet and lets the tests compare
// messages.
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  errorLog = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('isLocalhost', () => {
  it.each([
    ['localhost', true],
    ['[::1]', true],
    ['127.0.0.1', true],
    ['127.10.200.3', true],
    ['127.0.0.256', false],
    ['128.0.0.1', false],
    ['kalvido.fr', false],
  ])('%s: %s', (hostname, expected) => expect(isLocalhost(hostname)).toBe(expected));
});

describe('registerCachingWorker', () => {
  // A missing content type does not count against the script: only a 404, or a type that is
  // present and lacks "javascript", does.
  it.each<[string, string | null]>([
    ['a script type', 'application/javascript; charset=utf-8'],
    ['no content type', null],
  ])('on the local machine, checks the script and registers it when it has %s', async (_name, contentType) => {
    const page = fakePage('http://127.0.0.1:8080/tabs/contacts', script(contentType));
    registerCachingWorker(page.env);
    // The page is still loading at this point, so the set-up has only added its "load" listener.
    expect(page.env.fetch).not.toHaveBeenCalled();
    await page.load();
    expect(page.env.fetch).toHaveBeenCalledWith('/sw.js', expect.anything());
    expect(page.serviceWorker.register).toHaveBeenCalledWith('/sw.js');
    expect(log).toHaveBeenCalledWith(CACHE_FIRST_MESSAGE);
    expect(page.reload).not.toHaveBeenCalled();
  });

  // Each row meets one of the two conditions: the first fails by its 404 status, the second
  // answers 200 but with an HTML type.
  it.each<[string, () => Promise<Response>]>([
    ['is missing', script('text/plain', 404)],
    ['is not a script', script('text/html')],
  ])('on the local machine, drops the worker in place and reloads when the script %s', async (_name, answer) => {
    const page = fakePage('http://localhost:5173/', answer);
    registerCachingWorker(page.env);
    await page.load();
    expect(page.registration.unregister).toHaveBeenCalled();
    expect(page.reload).toHaveBeenCalled();
    expect(page.serviceWorker.register).not.toHaveBeenCalled();
  });

  // A failed fetch says nothing about the script, so the check stops there: the worker in place is
  // kept and nothing new is registered.
  it('on the local machine without a network, says the application runs offline', async () => {
    const page = fakePage('http://localhost/', () => Promise.reject(new TypeError('Failed to fetch')));
    registerCachingWorker(page.env);
    await page.load();
    expect(log).toHaveBeenCalledWith(OFFLINE_MESSAGE);
    expect(page.serviceWorker.register).not.toHaveBeenCalled();
  });

  // The HTML answer would make the local check drop the worker, so a registration here shows that
  // the check is skipped on other hosts.
  it('elsewhere registers the worker directly', async () => {
    const page = fakePage('https://app.kalvido.fr/', script('text/html'));
    registerCachingWorker(page.env);
    await page.load();
    expect(page.env.fetch).not.toHaveBeenCalled();
    expect(page.serviceWorker.register).toHaveBeenCalledWith('/sw.js');
    expect(log).not.toHaveBeenCalledWith(CACHE_FIRST_MESSAGE);
  });

  // "load" does not fire again on a complete page, so waiting for it would mean never registering.
  // The test therefore never calls `load()` and only lets the promises settle.
  it('on a page that has loaded already, registers at once', async () => {
    const page = fakePage('https://app.kalvido.fr/', script('text/html'));
    page.env.window.document = { readyState: 'complete' };
    registerCachingWorker(page.env);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(page.serviceWorker.register).toHaveBeenCalledWith('/sw.js');
  });

  // A page with a controller is already served by an older worker, so the installed one is new
  // content; without a controller it is the first to cache the page.
  it.each<[string, boolean, string]>([
    ['the first worker', false, CACHED_MESSAGE],
    ['a new version', true, NEW_CONTENT_MESSAGE],
  ])('tells when %s is installed', async (_name, controlled, message) => {
    const page = fakePage('https://app.kalvido.fr/', script('application/javascript'), controlled);
    registerCachingWorker(page.env);
    await page.load();
    page.install();
    expect(log).toHaveBeenCalledWith(message);
  });

  it('logs a failed registration', async () => {
    const page = fakePage('https://app.kalvido.fr/', script('application/javascript'));
    const failure = new Error('SecurityError');
    page.serviceWorker.register.mockReturnValue(Promise.reject(failure));
    registerCachingWorker(page.env);
    await page.load();
    expect(errorLog).toHaveBeenCalledWith(REGISTRATION_FAILED_MESSAGE, failure);
  });

  // Each change meets one of the early returns, which come before the "load" listener is added. In
  // the last row the absolute base address replaces the page's own, so the two origins differ.
  it.each<[string, Partial<CachingWorkerEnvironment>]>([
    ['inside the native application', { isNative: true }],
    ['without service workers', { serviceWorker: undefined }],
    ['when the public address is on another origin', { baseUrl: 'https://cdn.kalvido.fr/' }],
  ])('sets nothing up %s', async (_name, change) => {
    const page = fakePage('https://app.kalvido.fr/', script('application/javascript'));
    registerCachingWorker({ ...page.env, ...change });
    await page.load();
    expect(page.serviceWorker.register).not.toHaveBeenCalled();
    expect(page.env.fetch).not.toHaveBeenCalled();
  });
});
