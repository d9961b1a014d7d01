/**
 * Sets up the caching worker that lets the application start without a network. On the local
 * machine the worker script is checked first, so that a worker left by another application served
 * on the same address is thrown away instead of serving its files.
 */

export const OFFLINE_MESSAGE = 'No internet connection found. App is running in offline mode.';
export const CACHED_MESSAGE = 'Content is cached for offline use.';
export const NEW_CONTENT_MESSAGE = 'New content is available and will be used when all tabs for this page are closed.';
export const CACHE_FIRST_MESSAGE = 'This web app is being served cache-first by a service worker.';
export const REGISTRATION_FAILED_MESSAGE = 'Error during service worker registration:';

/** What the set-up uses of the page, given apart so that it can be tried without a browser. */
export interface CachingWorkerEnvironment {
  window: Pick<Window, 'addEventListener' | 'location'> & { document: Pick<Document, 'readyState'> };
  serviceWorker?: ServiceWorkerContainer;
  fetch: typeof fetch;
  /** Where the site's public files are served from ("/" unless the build says otherwise). */
  baseUrl: string;
  isNative: boolean;
}

const LOOPBACK_V4 = /^127(?:\.(?:25[0-5]|2[0-4]\d|[01]?\d?\d)){3}$/;

export function isLocalhost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || LOOPBACK_V4.test(hostname);
}

/** Once the page has loaded, registers the worker script at the root of the site, where that applies. */
export function registerCachingWorker(env: CachingWorkerEnvironment): void {
  const { window: page, serviceWorker } = env;
  if (env.isNative || !serviceWorker) return;
  const publicUrl = new URL(env.baseUrl, page.location.href);
  // A worker from another origin could not serve this page's files.
  if (publicUrl.origin !== page.location.origin) return;
  const scriptUrl = new URL('sw.js', publicUrl).pathname;
  const register = () => {
    if (isLocalhost(page.location.hostname)) {
      void checkWorkerScript(env, serviceWorker, scriptUrl);
      void serviceWorker.ready.then(() => console.log(CACHE_FIRST_MESSAGE));
    } else {
      void registerWorker(serviceWorker, scriptUrl);
    }
  };
  if (page.document.readyState === 'complete') register();
  else page.addEventListener('load', register);
}

async function registerWorker(serviceWorker: ServiceWorkerContainer, scriptUrl: string): Promise<void> {
  try {
    const registration = await serviceWorker.register(scriptUrl);
    registration.onupdatefound = () => {
      const installing = registration.installing;
      if (!installing) return;
      installing.onstatechange = () => {
        if (installing.state !== 'installed') return;
        console.log(serviceWorker.controller ? NEW_CONTENT_MESSAGE : CACHED_MESSAGE);
      };
    };
  } catch (error) {
    console.error(REGISTRATION_FAILED_MESSAGE, error);
  }
}

/** Registers the script only when it really is one; otherwise drops the worker in place and reloads. */
async function checkWorkerScript(
  env: CachingWorkerEnvironment,
  serviceWorker: ServiceWorkerContainer,
  scriptUrl: string,
): Promise<void> {
  let response: Response;
  try {
    response = await env.fetch(scriptUrl, { headers: { 'Service-Worker': 'script' } });
  } catch {
    console.log(OFFLINE_MESSAGE);
    return;
  }
  const contentType = response.headers.get('content-type');
  if (response.status === 404 || (contentType !== null && !contentType.includes('javascript'))) {
    const registration = await serviceWorker.ready;
    await registration.unregister();
    env.window.location.reload();
    return;
  }
  await registerWorker(serviceWorker, scriptUrl);
}
