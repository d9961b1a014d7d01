import { createClient, type KalvidoClient } from '@kalvido/client';
import { settings } from '../core/settings';

let instance: KalvidoClient | null = null;

/** The one connection to the backend, made at first use. */
export function backend(): KalvidoClient {
  instance ??= createClient({ url: settings.serverUrl });
  return instance;
}
