import { openSideMenu } from '../core/chrome';

const ATTEMPTS = 20;
const ATTEMPT_INTERVAL_MS = 50;

/**
 * Opens the home screen (the side menu) on entering the application: at once, not sliding in over the
 * page beneath. The menu appears with the signed-in state and registers itself a moment later, so
 * opening is tried again for a short while.
 */
export async function openHomeMenu(): Promise<boolean> {
  for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
    if (await openSideMenu(false)) return true;
    await new Promise((resolve) => setTimeout(resolve, ATTEMPT_INTERVAL_MS));
  }
  return false;
}
