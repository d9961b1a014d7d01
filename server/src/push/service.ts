import type { Settings } from '../config/settings.js';
import { NativePushSender } from './nativeSender.js';
import { PushSender } from './pushSender.js';
import { loadVapidKeys, type KeyPlace, type VapidSettings } from './vapidKeys.js';

/**
 * The server's pushes: the public key browsers subscribe with and the Web Push sender, both null
 * while Web Push is off (a shared database and no key pair in the settings); and the sender to the
 * native host's device tokens, null unless its endpoint and key are set.
 */
export interface PushService {
  readonly publicKey: string | null;
  readonly sender: PushSender | null;
  readonly native: NativePushSender | null;
  close(): void;
}

export type PushSettings = VapidSettings &
  Pick<Settings, 'PUSH_ALLOW_INSECURE_ENDPOINTS'> &
  Partial<Pick<Settings, 'NATIVE_PUSH_URL' | 'NATIVE_PUSH_KEY'>>;

export const PUSH_OFF_WARNING =
  'Push is off: set VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY, the same pair for every server process';

/** Loads (or makes, at the embedded server's first start) the key pair, then sets up the sender with it. */
export async function createPushService(settings: PushSettings, place: KeyPlace): Promise<PushService> {
  const native =
    settings.NATIVE_PUSH_URL && settings.NATIVE_PUSH_KEY
      ? new NativePushSender({ url: settings.NATIVE_PUSH_URL, key: settings.NATIVE_PUSH_KEY })
      : null;
  const vapid = await loadVapidKeys(settings, place);
  if (!vapid) return { publicKey: null, sender: null, native, close: () => undefined };
  const sender = new PushSender({ vapid, allowInsecure: settings.PUSH_ALLOW_INSECURE_ENDPOINTS });
  return { publicKey: vapid.publicKey, sender, native, close: () => sender.close() };
}
