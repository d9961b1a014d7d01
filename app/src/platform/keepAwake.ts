/**
 * Keeps the screen on while a call shows, with the Screen Wake Lock API. The system drops the lock
 * whenever the page is hidden, so it is asked for again each time the page shows while wanted. A
 * browser without the API, or one that refuses (low battery), leaves the screen to its own settings.
 */
export function keepScreenAwake(): () => void {
  let wanted = true;
  let lock: WakeLockSentinel | undefined;

  const acquire = async () => {
    if (!('wakeLock' in navigator) || document.visibilityState !== 'visible' || lock) return;
    try {
      const taken = await navigator.wakeLock.request('screen');
      if (!wanted) {
        void taken.release();
        return;
      }
      lock = taken;
      taken.addEventListener('release', () => {
        if (lock === taken) lock = undefined;
      });
    } catch (error) {
      console.warn('The screen may go to sleep during the call', error);
    }
  };
  const onVisibility = () => void acquire();

  void acquire();
  document.addEventListener('visibilitychange', onVisibility);
  return () => {
    wanted = false;
    document.removeEventListener('visibilitychange', onVisibility);
    void lock?.release();
    lock = undefined;
  };
}
