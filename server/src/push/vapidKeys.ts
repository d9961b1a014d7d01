import path from 'node:path';
import { SettingsError, type Settings } from '../config/settings.js';
import { keepKeyFile } from './keyFile.js';
import { isKeyPair } from './keyPair.js';

export { isKeyPair } from './keyPair.js';

/** What signs every push (RFC 8292): the key pair, in URL-safe base64, and the contact address. */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

export type VapidSettings = Pick<Settings, 'VAPID_PUBLIC_KEY' | 'VAPID_PRIVATE_KEY' | 'VAPID_SUBJECT'>;

/** Where a server without the settings may keep a pair of its own. */
export interface KeyPlace {
  dataDir: string;
  /** The embedded database: one process, whose data folder is its own. */
  embedded: boolean;
}

/** The file of the embedded server's pair. */
export function keyFileOf(dataDir: string): string {
  return path.join(dataDir, 'push', 'vapid-keys.json');
}

/**
 * The pair set in the settings; else, for the embedded server, its own pair, made at first start;
 * else nothing: server processes that share PostgreSQL must all sign with one pair, which comes from
 * the settings (a secret store), so push is off until it is set. A pair set by halves or that does
 * not match stops the start with a message naming it.
 */
export async function loadVapidKeys(settings: VapidSettings, place: KeyPlace): Promise<VapidKeys | null> {
  const { VAPID_PUBLIC_KEY: publicKey, VAPID_PRIVATE_KEY: privateKey, VAPID_SUBJECT: subject } = settings;
  if (publicKey && privateKey) {
    if (!isKeyPair(publicKey, privateKey)) {
      throw new SettingsError('Invalid settings:\n  VAPID_PRIVATE_KEY: is not the private key of VAPID_PUBLIC_KEY');
    }
    return { publicKey, privateKey, subject };
  }
  if (publicKey || privateKey) {
    const [set, unset] = publicKey
      ? ['VAPID_PUBLIC_KEY', 'VAPID_PRIVATE_KEY']
      : ['VAPID_PRIVATE_KEY', 'VAPID_PUBLIC_KEY'];
    throw new SettingsError(`Invalid settings:\n  ${unset}: must be set together with ${set}`);
  }
  if (!place.embedded) return null;
  return { ...(await keepKeyFile(keyFileOf(place.dataDir))), subject };
}
