import type { Principal } from '../access/principal.js';
import type { ClientConnection } from '../http/socket.js';
import type { ChangeFeed } from '../live/changeFeed.js';
import { REVOCATION_SIGNAL, type AccountService } from './accountService.js';
import { sessionOf } from './sessions.js';

const SESSION_ENDED = 'The session has ended; sign in again';

/**
 * Ends an account's sessions when its user document is deleted or gets `status` false, and closes
 * the sockets of ended sessions. Every process sees every change of the log: each one closes its own
 * sockets, and the document change needs no signal of its own (ending its sessions is idempotent).
 */
export function watchAccountStatus(
  feed: ChangeFeed,
  accounts: AccountService,
  connections: Set<ClientConnection>,
  onError: (err: unknown) => void = (err) => console.error('Ending the sessions of an account failed', err),
): void {
  feed.listen((changes) => {
    for (const c of changes) {
      if (c.collection === REVOCATION_SIGNAL) {
        const keep = typeof c.data?.['keep'] === 'string' ? c.data['keep'] : null;
        closeSockets(connections, (p) => p.uid === c.id && (keep === null || sessionOf(p) !== keep));
      } else if (c.collection === 'users' && (c.data === null || c.data['status'] === false)) {
        const identifier = c.id;
        // Sessions first: a client told its socket closed must not reconnect with them.
        accounts
          .endSessionsOf(identifier)
          .then(() => closeSockets(connections, (p) => p.identifier === identifier))
          .catch(onError);
      }
    }
  });
}

function closeSockets(
  connections: Set<ClientConnection>,
  ended: (p: Extract<Principal, { kind: 'user' }>) => boolean,
): void {
  for (const conn of connections) {
    const p = conn.principal;
    if (p.kind === 'user' && ended(p)) conn.close('session-ended', SESSION_ENDED);
  }
}
