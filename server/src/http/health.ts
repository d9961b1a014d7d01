import { serverPlugin } from '../plugin.js';

export const SERVER_VERSION = '0.1.0';

/** `/healthz`: that the server answers, on which database kind, and its version. */
export const healthPlugin = serverPlugin('health', [], async (app, { db }) => {
  app.get('/healthz', async () => ({ status: 'ok', database: db.kind, version: SERVER_VERSION }));
});
