import { callFunction } from '../users/requests';
import { errorJson } from '../failures';

/** Tells the server that the user played one of its video messages, for its sender's receipt; failures are logged only. */
export async function markMessageSeenRequest(itemId: string): Promise<void> {
  try {
    await callFunction('Mailbox-markMessageSeen', { itemId });
  } catch (error) {
    console.warn(`markMessageSeen: ${errorJson(error)}`);
  }
}
