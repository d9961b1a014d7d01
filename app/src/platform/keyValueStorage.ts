import { Preferences } from '@capacitor/preferences';
import { isNative } from './platform';

/**
 * In a browser the texts live in the page's storage, under the names that the device layer's own
 * browser implementation gives them, and are read here directly: that implementation loads as a
 * chunk of its own, which would stand on the first screen's path (the signed-in state is read first).
 */
const WEB_PREFIX = 'CapacitorStorage.';

/** The device's key-value storage of texts: the native preferences, or the page's storage in a browser. */
export async function getText(key: string): Promise<string | null> {
  if (!isNative()) return localStorage.getItem(WEB_PREFIX + key);
  const { value } = await Preferences.get({ key });
  return value;
}

export async function setText(key: string, value: string): Promise<void> {
  if (!isNative()) return localStorage.setItem(WEB_PREFIX + key, value);
  await Preferences.set({ key, value });
}

export async function removeText(key: string): Promise<void> {
  if (!isNative()) return localStorage.removeItem(WEB_PREFIX + key);
  await Preferences.remove({ key });
}
