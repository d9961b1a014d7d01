import type { Settings } from '../config/settings.js';
import { PushSender } from './pushSender.js';
import { loadVapidKeys, type KeyPlace, type VapidSettings } from './vapidKeys.js';

/**
 * The server's Web Push side: the public key browsers subscribe with, and the sender; both null
 * while push is off (a shared database and no key pair in the settings).
 */
export interface PushService {
  readonly publicKey: string | null;
  readonly sender: PushSender | null;
  close(): void;
}

export type PushSettings = VapidSettings & Pick<Settings, 'PUSH_ALLOW_INSECURE_ENDPOINTS'>;

export const PUSH_OFF_WARNING =
  'Push is off: set VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY, the same pair for every server process';

/** Loads (or makes, at the embedded server's first start) the key pair, then sets up the sender with it. */
export async function createPushService(settings: PushSettings, place: KeyPlace): Promise<PushService> {
  const vapid = await loadVapidKeys(settings, place);
  if (!vapid) return { publicKey: null, sender: null, close: () => undefined };
  const sender = new PushSender({ vapid, allowInsecure: settings.PUSH_ALLOW_INSECURE_ENDPOINTS });
  return { publicKey: vapid.publicKey, sender, close: () => sender.close() };
}
