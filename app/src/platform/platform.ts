import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { isPlatform } from '@ionic/react';

/** Running on a phone or a tablet (Ionic's rule: a touch device of phone or tablet size or a native app). */
export function isMobile(): boolean {
  return isPlatform('mobile');
}

export function isTablet(): boolean {
  return isPlatform('tablet');
}

/** A phone is mobile and not a tablet. */
export function isPhone(): boolean {
  return isMobile() && !isTablet();
}

export function isAndroid(): boolean {
  return isPlatform('android');
}

export function isIos(): boolean {
  return isPlatform('ios');
}

export function isDesktop(): boolean {
  return isPlatform('desktop');
}

/** Inside the native application rather than a web page. */
export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * The unsubscriber of a native listener whose handle arrives later: a listener dropped before the
 * plugin answered is removed as soon as its handle comes.
 */
export function removerOf(handle: Promise<PluginListenerHandle>): () => void {
  let removed = false;
  let known: PluginListenerHandle | undefined;
  void handle.then((h) => {
    if (removed) void h.remove();
    else known = h;
  });
  return () => {
    removed = true;
    void known?.remove();
  };
}
