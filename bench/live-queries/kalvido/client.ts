/*
 * Drives one client per simulated user and feeds what its live queries show into the tracker.
 * Opening a user signs in from a ready-made session, subscribes every query and resolves only once
 * each has delivered a first snapshot, so measured writes start from a known state. From then on
 * snapshots flow to the tracker by themselves, while writes go out over the same client and return
 * the committed version, which the caller passes back with its next write to that document.
 */
import {
  arrayRemove,
  arrayUnion,
  collection,
  createClient,
  doc,
  onSnapshot,
  query,
  where,
  type KalvidoClient,
  type SessionStore,
} from '@kalvido/client';
import { encodeValue, type JsonObject, type Write } from '@kalvido/protocol';
import { withTimeout, type ClientSystem, type UserSession } from '../clients.js';
import type { BenchUser } from '../population.js';
import type { Credentials, Endpoint } from '../systems.js';
import type { Tracker, TrackedQuery } from '../tracker.js';
import type { Intent } from '../workload.js';
import { kalvidoCommittedLog } from './committed.js';

const OPEN_TIMEOUT_MS = 120_000;

/** A session store that holds the seeded session: the client starts signed in as that user. */
function seededSession(user: BenchUser, credentials: Credentials): SessionStore {
  // Must match the account row the server was seeded with: a phone identifier such as 0600000000
  // loses its first digit and becomes +33600000000, with a null email.
  const session = {
    token: credentials.token,
    user: {
      uid: credentials.userId,
      email: user.phone ? null : user.identifier,
      phoneNumber: user.phone ? `+33${user.identifier.slice(1)}` : null,
    },
  };
  return { load: () => session, save: () => undefined };
}

/** The write as our wire protocol carries it; list changes use the server-side transforms. */
function wireWrite(intent: Intent, version: number | undefined): Write {
  const { collection: c, id, write } = intent;
  const data = (fields: Record<string, unknown>) => encodeValue(fields) as JsonObject;
  switch (write.op) {
    case 'set':
      return { kind: 'set', collection: c, id, data: data(write.data) };
    case 'update':
      // The precondition needs a known version: until this process has had a write to the document
      // acknowledged, `version` is undefined and the update goes out unconditionally.
      return {
        kind: 'update',
        collection: c,
        id,
        data: data(write.fields),
        ...(write.checkVersion && version !== undefined ? { precondition: { version } } : {}),
      };
    case 'append':
      return { kind: 'update', collection: c, id, data: data({ [write.field]: arrayUnion(write.value) }) };
    case 'remove':
      return { kind: 'update', collection: c, id, data: data({ [write.field]: arrayRemove(write.value) }) };
    case 'delete':
      return { kind: 'delete', collection: c, id };
  }
}

/** Each user through our client library, as the app runs it: one socket, `onSnapshot` per live query. */
export function kalvidoClients(endpoint: Endpoint): ClientSystem {
  // Shared by all users of the process; the load generator empties this same array in place after
  // each step, so it must not be replaced.
  const errors: string[] = [];
  const follow = (client: KalvidoClient, q: TrackedQuery, tracker: Tracker) =>
    new Promise<void>((resolve, reject) => {
      let first = true;
      // Before the first snapshot an error fails the opening of the user; later the promise is
      // already settled, so the error is collected instead.
      const fail = (err: Error) => {
        if (first) reject(err);
        else errors.push(`${q.query.name} of ${q.user}: ${err.message}`);
      };
      const shown = () => {
        if (!first) return;
        first = false;
        resolve();
      };
      const lq = q.query;
      if (lq.docId !== undefined) {
        onSnapshot(
          doc(client.db, lq.collection, lq.docId),
          (snap) => {
            // A missing document counts as an empty result, so a deletion reaches the tracker and
            // opening does not hang on a document that never existed.
            tracker.result(q, snap.exists() ? [{ id: snap.id, version: snap.version }] : []);
            shown();
          },
          fail,
        );
        return;
      }
      onSnapshot(
        query(collection(client.db, lq.collection), ...lq.filters.map((f) => where(f.field, f.op, f.value))),
        (snap) => {
          tracker.result(
            q,
            snap.docs.map((d) => ({ id: d.id, version: d.version })),
          );
          shown();
        },
        fail,
      );
    });

  return {
    errors,
    ...(endpoint.databaseUrl ? { committed: kalvidoCommittedLog(endpoint.databaseUrl) } : {}),
    async open(user, credentials, queries, tracker): Promise<UserSession> {
      const client = createClient({ url: endpoint.url, sessionStore: seededSession(user, credentials) });
      try {
        // One time limit covers all of the user's queries together.
        await withTimeout(
          Promise.all(queries.map((q) => follow(client, q, tracker))),
          OPEN_TIMEOUT_MS,
          `live queries of ${user.identifier}`,
        );
      } catch (err) {
        // A failed opening returns no session, so nothing else could close this client.
        client.close();
        throw err;
      }
      return {
        async write(intent, version) {
          const res = await client.db.socket.request<{ versions: number[] }>({
            op: 'commit',
            writes: [wireWrite(intent, version)],
          });
          // The commit carries a single write, so its version is the first.
          return res.versions[0] as number;
        },
        close: () => client.close(),
      };
    },
  };
}
