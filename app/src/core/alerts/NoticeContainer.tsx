import { lazy, Suspense } from 'react';
import type { NoticeOptions } from './noticeOptions';
import type * as NoticeToolkit from './noticeToasts';

// The notice toolkit is loaded after the first screen: it is not needed to draw it. The container
// starts loading it as soon as it mounts; notices asked for before then wait for it, in order.
let toasts: Promise<typeof NoticeToolkit> | null = null;
function loadToasts(): Promise<typeof NoticeToolkit> {
  toasts ??= import('./noticeToasts').catch((err: unknown) => {
    // Tried again at the next notice (the file may come back with the network).
    toasts = null;
    throw err;
  });
  return toasts;
}

const NoticeToasts = lazy(() => loadToasts().then((module) => ({ default: module.NoticeToasts })));

/** Shows a notice in the notice container, in the order of the calls. */
export function presentNotice(options: NoticeOptions): void {
  loadToasts().then(
    (module) => module.showNotice(options),
    // Not lost without the toolkit: read in the console.
    (err: unknown) => console.error(options.message, err),
  );
}

/** The notice container (see `NoticeToasts`). */
export function NoticeContainer() {
  return (
    <Suspense fallback={null}>
      <NoticeToasts />
    </Suspense>
  );
}
