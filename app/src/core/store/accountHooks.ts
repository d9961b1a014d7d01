/** Hooks for what many screens read or guard the same way. */
import { useCallback } from 'react';
import { setShowOffline } from './actions';
import { useAppDispatch, useAppSelector } from './hooks';
import { selectSupervisedAccount, selectViewedEmail, selectViewedUser } from './selectors/viewedAccount';

/** The account in view (the supervised account while one is set, else the signed-in user). */
export function useViewedAccount() {
  return {
    /** Its login identifier. */
    email: useAppSelector(selectViewedEmail),
    /** Its user document. */
    user: useAppSelector(selectViewedUser),
    /** The supervised account, while supervising. */
    supervisedAccount: useAppSelector(selectSupervisedAccount),
  };
}

/**
 * A check to make before any work that needs the server: it answers true when the application is
 * online, and otherwise shows the offline screen and answers false.
 */
export function useOnlineGuard(): () => boolean {
  const appOnline = useAppSelector((state) => state.global.appOnline);
  const dispatch = useAppDispatch();
  return useCallback(() => {
    if (!appOnline) dispatch(setShowOffline(true));
    return appOnline;
  }, [appOnline, dispatch]);
}
