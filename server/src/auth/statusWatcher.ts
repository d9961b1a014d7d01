import type { ChangeFeed } from '../live/changeFeed.js';
import type { ClientConnection } from '../http/socket.js';
import { REVOCATION_SIGNAL, type AccountService } from './accountService.js';

/**
 * Closes an account's sessions when its user document is deleted or gets `status` false, and closes
 * the sockets of revoked accounts (revocations made by any process arrive through the change log).
 */
export function watchAccountStatus(feed: ChangeFeed, accounts: AccountService, connections: Set<ClientConnection>): void {
  feed.listen((changes) => {
    for (const c of changes) {
      if (c.collection === REVOCATION_SIGNAL) {
        for (const conn of connections) if (conn.uid === c.id) conn.close('session-ended', 'The session has ended');
      } else if (c.collection === 'users' && (c.data === null || c.data['status'] === false)) {
        void revokeByIdentifier(accounts, c.id);
      }
    }
  });
}

async function revokeByIdentifier(accounts: AccountService, identifier: string): Promise<void> {
  const uid = await accounts.uidOfIdentifier(identifier);
  if (uid) await accounts.revokeSessions(uid);
}
