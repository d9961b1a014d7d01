import { useState, type ReactNode } from 'react';
import { Provider } from 'react-redux';
import { createAppStore, type AppStore } from './createAppStore';

interface StoreProviderProps {
  children: ReactNode;
  /** A store made beforehand (tests); otherwise one is made at the first render and kept. */
  store?: AppStore;
}

/** Makes the application's store once and gives it to everything below. */
export function StoreProvider({ children, store }: StoreProviderProps) {
  const [appStore] = useState(() => store ?? createAppStore());
  return <Provider store={appStore}>{children}</Provider>;
}
