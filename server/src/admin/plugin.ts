import { serverPlugin } from '../plugin.js';
import { startAdminSocket } from './adminSocket.js';

/** The embedded database is this process's alone: admin commands reach it through a local socket. */
export const adminPlugin = serverPlugin('admin', ['documents', 'accounts'], async (app, { settings, db }) => {
  if (db.kind !== 'pglite') return;
  const socket = await startAdminSocket(
    settings.DATA_DIR,
    { documents: app.documents, accounts: app.accounts, limitsProfiles: app.limitsProfiles },
    app.log,
  );
  app.addHook('onClose', () => socket.close());
});
