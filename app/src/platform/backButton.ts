import { App } from '@capacitor/app';
import { isNative, removerOf } from './platform';

/**
 * Calls `listener` when the hardware back button is pressed inside the native application. In a
 * browser nothing is attached: the browser's own back button walks the history. Returns the unsubscriber.
 */
export function onBackButton(listener: () => void): () => void {
  if (!isNative()) return () => undefined;
  return removerOf(App.addListener('backButton', () => listener()));
}

/** Closes the native application. */
export function exitApp(): Promise<void> {
  return App.exitApp();
}
