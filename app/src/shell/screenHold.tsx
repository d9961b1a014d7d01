import { createContext, useContext, useState, type ComponentType } from 'react';

/**
 * Whether the routed screens wait. On entering the application the home screen covers the page
 * beneath it: that page's chunks and first render, the live synchronisation's first deliveries and
 * the notice toolkit would only slow the home's tiles down, so the shell starts them once the home
 * screen is open (notices asked for meanwhile wait for their container, in order).
 */
export const ScreensHeld = createContext(false);

/** A routed screen, drawn once the screens are no longer held. */
export function HeldScreen({ screen: Screen }: { screen: ComponentType }) {
  return useContext(ScreensHeld) ? null : <Screen />;
}

/** The longest the held work waits for the page to be idle once the home screen is open. */
export const IDLE_TIMEOUT_MS = 1_000;

/**
 * Calls `run` once the page is idle (at the latest after `IDLE_TIMEOUT_MS`): the first tap on a
 * home tile, right as the tiles show, is then answered before the held work takes the main thread.
 * Returns the function that cancels the call.
 */
export function whenIdle(run: () => void): () => void {
  if ('requestIdleCallback' in window) {
    const handle = window.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    return () => window.cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

let firstScreenUp: () => void = () => undefined;
const firstScreen = new Promise<void>((resolve) => (firstScreenUp = resolve));

/**
 * Settles once the first screen is up and the held work may start (the home screen open, or the
 * screen a signed-out user lands on): what no screen waits for starts then.
 */
export function firstScreenShown(): Promise<void> {
  return firstScreen;
}

/** Tells whoever waits for `firstScreenShown`; later calls change nothing. */
export function markFirstScreenShown(): void {
  firstScreenUp();
}

export interface HoldConditions {
  /** A previous sign-in was restored: the home screen may be about to cover the page. */
  isAuthenticated: boolean;
  /** The signed-in state kept on the device has been read. */
  appReady: boolean;
  /** The home screen is to open (signed in, and not supervising another account). */
  homeOpens: boolean;
  /** The attempt to open the home screen has ended, either way, and the page has been idle since. */
  homeSettled: boolean;
}

/**
 * Holds the routed screens while the home screen is on its way to cover them, and never again once
 * they are drawn: from then on the screens follow the routes as usual.
 */
export function useScreensHeld({ isAuthenticated, appReady, homeOpens, homeSettled }: HoldConditions): boolean {
  const release = !isAuthenticated || homeSettled || (appReady && !homeOpens);
  const [released, setReleased] = useState(release);
  if (release && !released) setReleased(true);
  return !release && !released;
}
