// First: it opens the connection while the rest evaluates.
import './shell/earlyStart';
import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import App from './App';
import { isNative } from './platform/platform';
import { firstScreenShown } from './shell';
import { createAppStore } from './core/store';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';

setupIonicReact();
const store = createAppStore();

const root = document.getElementById('root');
if (!root) throw new Error('index.html has no #root element');

// The connection opened while the scripts evaluated: it greets the server before the first render
// starts, and that render yields to the page every few milliseconds, so that the answers and the
// read of the user's document go on meanwhile.
setTimeout(() =>
  startTransition(() =>
    createRoot(root).render(
      <StrictMode>
        <App store={store} />
      </StrictMode>,
    ),
  ),
);

// The camera's in-page picker, used where there is no native camera. No screen of the first route
// needs it: it loads apart, once the page has loaded and the browser is idle, off the first screen's path.
window.addEventListener('load', () => {
  const define = () =>
    void import('@ionic/pwa-elements/loader').then(({ defineCustomElements }) => defineCustomElements(window));
  if ('requestIdleCallback' in window) window.requestIdleCallback(define, { timeout: 5000 });
  else setTimeout(define, 1000);
});

// The caching worker fetches every file of the application as it installs: it starts once the first
// screen is up, so that its downloads do not hold that screen's up.
void firstScreenShown()
  .then(() => import('./shell/cachingWorker'))
  .then(({ registerCachingWorker }) =>
    registerCachingWorker({
      window,
      serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
      fetch: window.fetch.bind(window),
      baseUrl: import.meta.env.BASE_URL,
      isNative: isNative(),
    }),
  );
