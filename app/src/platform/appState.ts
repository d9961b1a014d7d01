import { App } from '@capacitor/app';
import { isNative, removerOf } from './platform';

export interface AppState {
  isActive: boolean;
}

/**
 * Calls `listener` whenever the application comes to the foreground or leaves it: the native
 * application's state on a device, the page's visibility in a browser. Returns the unsubscriber.
 */
export function onAppStateChange(listener: (state: AppState) => void): () => void {
  if (isNative()) return removerOf(App.addListener('appStateChange', ({ isActive }) => listener({ isActive })));
  const onVisibility = () => listener({ isActive: document.visibilityState !== 'hidden' });
  document.addEventListener('visibilitychange', onVisibility);
  return () => document.removeEventListener('visibilitychange', onVisibility);
}
