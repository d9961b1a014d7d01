import { useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { useEffect } from 'react';
import { setUserIsActive, useOperations } from '../core/store';

const OPERATIONS = { setUserIsActive };

/**
 * Marks the user active while the page is open, so that the screensaver does not come over it. The
 * toolkit keeps a visited page mounted: coming back to it is an entry, not a new mount.
 */
export function useActiveWhileOpen(): void {
  const { setUserIsActive } = useOperations(OPERATIONS);
  useEffect(() => {
    setUserIsActive(true);
    return () => setUserIsActive(false);
  }, [setUserIsActive]);
  useIonViewWillEnter(() => setUserIsActive(true), [setUserIsActive]);
  useIonViewDidLeave(() => setUserIsActive(false), [setUserIsActive]);
}
