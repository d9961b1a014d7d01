import { openSideMenu, sideMenuPresent } from '../core/chrome';

const ATTEMPTS = 20;
const ATTEMPT_INTERVAL_MS = 50;

let opening: Promise<boolean> | undefined;

/**
 * Opens the home screen (the side menu) on entering the application: at once, not sliding in over the
 * page beneath. The menu appears with the signed-in state and registers itself a moment later, so
 * its presence is awaited for a short while; then it is opened once. The sign-in and the shell both
 * ask at the same moment and share one attempt. A menu that refuses to open is open already, or
 * moving because a tile closes it: it is never opened again over the page a tap led to.
 */
export function openHomeMenu(): Promise<boolean> {
  opening ??= openOncePresent().finally(() => (opening = undefined));
  return opening;
}

async function openOncePresent(): Promise<boolean> {
  for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
    if (await sideMenuPresent()) return openSideMenu(false);
    await new Promise((resolve) => setTimeout(resolve, ATTEMPT_INTERVAL_MS));
  }
  return false;
}
