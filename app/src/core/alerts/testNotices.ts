/** Finding and timing notices of the notice container, for the tests. */
import { act, fireEvent, waitFor } from '@testing-library/react';
import { expect } from 'vitest';

/**
 * Lets the container show or close notices: it does so on a later turn of its own store, once the
 * notice toolkit has loaded.
 */
export const settle = () =>
  act(async () => {
    await import('./noticeToasts');
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
  });

/** Every notice on the screen, closing ones included, newest first as shown. */
export const allNotices = (): HTMLElement[] => Array.from(document.querySelectorAll<HTMLElement>('.Toastify__toast'));

/** The notices that are showing and not closing. */
export const openNotices = (): HTMLElement[] => allNotices().filter((notice) => notice.dataset['in'] === 'true');

export const noticeText = (notice: HTMLElement): string | null =>
  notice.querySelector('.kv-notice__text')?.textContent ?? null;

export function timerBar(notice: HTMLElement): HTMLElement {
  const bar = notice.querySelector<HTMLElement>('[role="progressbar"]');
  if (!bar) throw new Error('the notice has no timer bar');
  return bar;
}

/**
 * Lets the notice's time run out. The container counts down with the bar's animation (it lasts the
 * notice's duration) and closes the notice when that animation ends; jsdom runs no animation, so its
 * ends are sent here: first the notice's entry, which starts the bar, then the bar's end.
 */
export async function runOutTime(notice: HTMLElement): Promise<void> {
  fireEvent.animationEnd(notice);
  await settle();
  // jsdom has no AnimationEvent, so React listens to the bar under the prefixed name.
  fireEvent(timerBar(notice), new Event('webkitAnimationEnd', { bubbles: true }));
}

/** Ends the leaving animation of every closing notice and waits until they are gone. */
export async function finishLeaving(): Promise<void> {
  for (const notice of allNotices()) if (notice.dataset['in'] === 'false') fireEvent.animationEnd(notice);
  await waitFor(() => expect(allNotices().filter((notice) => notice.dataset['in'] === 'false')).toHaveLength(0));
}
