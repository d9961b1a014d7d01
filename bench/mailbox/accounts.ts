/*
 * Prepares signed-in clients and links two of them as accepted contacts. Linking writes through
 * both clients in turn, so each must come from a completed sign-up.
 */
import {
  createClient,
  createUserWithEmailAndPassword,
  doc,
  setDoc,
  updateDoc,
  type KalvidoClient,
} from '@kalvido/client';
import type { AppServer } from '../app/server.js';

/** An account made as the sign-up screen makes it (a helped one when asked), signed in. */
export async function benchAccount(server: AppServer, email: string, helped = false): Promise<KalvidoClient> {
  // The helped flag goes to the server here and into the profile below, so both carry the same
  // value.
  await server.admin('authorize', email, ...(helped ? ['--helped'] : []));
  const client = createClient({ url: server.url });
  const { user } = await createUserWithEmailAndPassword(client.auth, email, 'bench-password');
  // The profile is keyed by email; the account's uid is only a field.
  await setDoc(doc(client.db, 'users', email), {
    email,
    id: user.uid,
    firstName: email.split('@')[0]!,
    lastName: 'Banc',
    picture: '',
    isHelpedProfil: helped,
    status: true,
  });
  return client;
}

/** `from` asks `to` to be its contact, and `to` accepts. */
export async function makeContacts(from: KalvidoClient, to: KalvidoClient): Promise<void> {
  const [a, b] = [from.auth.currentUser!.email!, to.auth.currentUser!.email!];
  const now = new Date().toISOString();
  // The id has a direction: `a->b` and `b->a` are different documents.
  const id = `${a}->${b}`;
  await setDoc(doc(from.db, 'userRelationship', id), {
    emailFrom: a,
    emailTo: b,
    users: [a, b],
    accepted: false,
    group: 'Famille',
    notifSender: false,
    dateCreate: now,
    state: { date: now, state: 'Waiting' },
  });
  // Accepting goes through the receiver's client, once the request it updates has been written.
  await updateDoc(doc(to.db, 'userRelationship', id), { accepted: true, state: { date: now, state: 'Accepted' } });
}
