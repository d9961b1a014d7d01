import { configure } from '@testing-library/react';

// The testing library's waits (waitFor, findBy) give up after 1 s by default: a dialog that takes tens of
// milliseconds to open on an idle machine takes over a second on a busy one. Waits end as soon as what
// they wait for is there, so a longer limit only slows down a test that fails.
configure({ asyncUtilTimeout: 5000 });

// jsdom has no matchMedia; Ionic's split pane and platform tests call it. Tests in the Node environment have no window.
if (typeof window !== 'undefined' && !window.matchMedia) {
  window.matchMedia = (query: string): MediaQueryList =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }) as MediaQueryList;
}
