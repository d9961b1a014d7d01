import { createClient, type KalvidoClient } from '@kalvido/client';
import { settings } from '../core/settings';

let instance: KalvidoClient | null = null;

/** The one connection to the backend, made at first use. */
export function backend(): KalvidoClient {
  instance ??= createClient({ url: settings.serverUrl, storageBucket: settings.storageBucket });
  return instance;
}

/** Points the application at another backend (a test server); nothing goes back to the default one. */
export function setBackendForTests(client: KalvidoClient | null): void {
  instance = client;
}
