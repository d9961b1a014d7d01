import { serverPlugin } from '../plugin.js';
import { registerAppRoutes } from './appRoutes.js';
import { registerDevOutboxRoutes } from './devOutbox.js';

/** The outbox pages, outside production only. */
export const devOutboxPlugin = serverPlugin('devOutbox', [], async (app, { settings }) => {
  if (settings.NODE_ENV !== 'production') registerDevOutboxRoutes(app, settings.DATA_DIR);
});

/** The application's files; last, as its page answers every address no other route takes. */
export const appFilesPlugin = serverPlugin('appFiles', [], async (app, { settings }) => {
  await registerAppRoutes(app, settings.APP_DIR);
});
