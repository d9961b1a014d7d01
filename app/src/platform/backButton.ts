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

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: (processNextHandler: () => void) => void): void };
}

/**
 * Takes the device's back button at `priority` while attached (the toolkit's back button event,
 * which the native application and Android browsers raise): a higher priority is served first and
 * the handlers under it are not called. Returns the unsubscriber.
 */
export function onBackButtonAt(priority: number, handler: () => void): () => void {
  const listener = (event: Event) => (event as BackButtonEvent).detail.register(priority, () => handler());
  document.addEventListener('ionBackButton', listener);
  return () => document.removeEventListener('ionBackButton', listener);
}
