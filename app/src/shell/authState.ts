import { onAuthStateChanged } from '@kalvido/client';
import { useSyncExternalStore } from 'react';
import { backend } from '../backend/client';

const subscribe = (onChange: () => void) => onAuthStateChanged(backend().auth, () => onChange());
const isSignedIn = () => backend().auth.currentUser !== null;

/** Whether the client holds a session: read at once (a previous sign-in is restored at start) and after every change. */
export function useIsAuthenticated(): boolean {
  return useSyncExternalStore(subscribe, isSignedIn);
}
