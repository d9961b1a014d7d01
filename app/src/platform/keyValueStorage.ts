import { Preferences } from '@capacitor/preferences';

/** The device's key-value storage of texts: the native preferences, or the page's storage in a browser. */
export async function getText(key: string): Promise<string | null> {
  const { value } = await Preferences.get({ key });
  return value;
}

export async function setText(key: string, value: string): Promise<void> {
  await Preferences.set({ key, value });
}

export async function removeText(key: string): Promise<void> {
  await Preferences.remove({ key });
}
