import { createClient, createUserWithEmailAndPassword, type KalvidoClient } from '@kalvido/client';
import { SYSTEM } from '../src/access/principal.js';
import type { TestServer } from './harness.js';

/** Authorises an identifier for sign-up, as the admin command does. */
export async function authorize(ts: TestServer, identifier: string, isHelpedProfil = false): Promise<void> {
  await ts.server.documents.commit(SYSTEM, [
    { kind: 'set', collection: 'authorizedUser', id: identifier, data: { enabled: true, isHelpedProfil } },
  ]);
}

/** A client signed up as a new authorised e-mail account, with its user document written. */
export async function signedUpClient(
  ts: TestServer,
  email: string,
  password = 'secret-password',
): Promise<KalvidoClient> {
  await authorize(ts, email);
  const client = createClient({ url: ts.url });
  await createUserWithEmailAndPassword(client.auth, email, password);
  return client;
}

/** Resolves with the next value `subscribe` hands to its callback that passes `accept`. */
export function nextValue<T>(
  subscribe: (cb: (v: T) => void) => () => void,
  accept: (v: T) => boolean = () => true,
  ms = 5000,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let unsubscribe: (() => void) | null = null;
    let done = false;
    const timer = setTimeout(() => {
      done = true;
      unsubscribe?.();
      reject(new Error('No matching value arrived'));
    }, ms);
    unsubscribe = subscribe((v) => {
      if (done || !accept(v)) return;
      done = true;
      clearTimeout(timer);
      queueMicrotask(() => unsubscribe?.());
      resolve(v);
    });
  });
}

/** Resolves once `check` holds, polling every 10 ms; fails after `ms`. */
export async function waitFor(check: () => boolean, ms = 5000): Promise<void> {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error(`not within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** An accepted supervision of `administered` by `administrator`, as the supervision screens leave it. */
export async function supervise(ts: TestServer, administrator: string, administered: string): Promise<void> {
  await ts.server.documents.commit(SYSTEM, [
    {
      kind: 'set',
      collection: 'supervisorRelationship',
      id: `${administrator}->${administered}`,
      data: {
        administrator,
        administered,
        users: [administered, administrator],
        state: 'Accepted',
        notifAdministrator: true,
        dateCreate: '',
      },
    },
  ]);
}
