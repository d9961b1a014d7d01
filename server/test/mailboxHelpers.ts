import { getDownloadURL, httpsCallable, ref, uploadBytes, type KalvidoClient } from '@kalvido/client';
import type { JsonObject } from '@kalvido/protocol';
import { SYSTEM } from '../src/access/principal.js';
import type { TestServer } from './harness.js';
import { signedUpClient } from './clientHelpers.js';

export const DELIVER = 'Mailbox-deliverVideoMessage';

/** The account uid of a signed-in client: its user document's `id`, which names its message folder. */
export const uidOf = (client: KalvidoClient) => client.auth.currentUser!.uid;

/** A client signed up as a new account, with the user document the application writes at sign-up. */
export async function signedUpUser(ts: TestServer, email: string): Promise<KalvidoClient> {
  const client = await signedUpClient(ts, email);
  const data = { email, id: uidOf(client), firstName: email.split('@')[0]!, lastName: 'Test', isHelpedProfil: false };
  await ts.server.documents.commit(SYSTEM, [{ kind: 'set', collection: 'users', id: email, data }]);
  return client;
}

/** A contact request between two accounts, accepted. */
export async function makeContacts(ts: TestServer, from: string, to: string): Promise<void> {
  await ts.server.documents.commit(SYSTEM, [
    { kind: 'set', collection: 'userRelationship', id: `${from}->${to}`, data: { from, to, accepted: true } },
  ]);
}

/** Stores a message file as `sender`, in the folder of the account `recipientUid`; answers its address. */
export async function storeMessage(
  sender: KalvidoClient,
  recipientUid: string,
  itemId: string,
  bytes: Uint8Array = new Uint8Array([1, 2, 3, 4]),
  name = `${itemId}.mp4`,
): Promise<string> {
  const target = ref(sender.storage, `private/mailbox/${recipientUid}/${name}`);
  await uploadBytes(target, bytes, { contentType: 'video/mp4' });
  return getDownloadURL(target);
}

export async function deliver(sender: KalvidoClient, data: JsonObject): Promise<{ mailbox: JsonObject }> {
  return (await httpsCallable(sender.functions, DELIVER)(data)).data as { mailbox: JsonObject };
}

/** The error code a promise rejects with; "resolved" when it does not. */
export async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'resolved';
  } catch (err) {
    return (err as { code?: string }).code ?? String(err);
  }
}
