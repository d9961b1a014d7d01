/*
 * Checks the notice functions against a rendered DOM: green and red notices go through
 * `NoticeContainer`, while toasts and alerts are Ionic elements added to the document itself.
 * `settle` gives the container its later turn before a notice is looked up, and toasts and alerts
 * are awaited through their own promises and events. Since both kinds outlive a single test, the
 * shared `afterEach` clears the notices, the React tree and the Ionic overlays.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { toast } from 'react-toastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ToastColor } from '../store';
import { NoticeContainer } from './NoticeContainer';
import { BOTTOM_BAR_CLASS } from './noticePlacement';
import { showAlert, showGreenNotice, showRedNotice, showToast } from './notices';
import { noticeText, openNotices, settle, timerBar } from './testNotices';

afterEach(() => {
  toast.dismiss();
  cleanup();
  // React's cleanup does not reach these elements, as Ionic appends them outside the rendered
  // tree. `presentToast` skips disconnected toasts, so one removed here cannot become the anchor
  // of a toast in the next test.
  for (const overlay of document.querySelectorAll('ion-toast, ion-alert')) overlay.remove();
});

describe('green and red notices', () => {
  it.each([
    ['showGreenNotice', showGreenNotice, 'kv-notice--success'],
    ['showRedNotice', showRedNotice, 'kv-notice--danger'],
  ])('%s shows its text for 5000 ms in the container and closes when tapped', async (_name, showNotice, style) => {
    render(<NoticeContainer />);
    act(() => showNotice('Modifications enregistrées'));
    await settle();
    const [notice] = openNotices();
    if (!notice) throw new Error('no notice shown');
    expect(notice.classList).toContain(style);
    expect(noticeText(notice)).toBe('Modifications enregistrées');
    // The bar's animation is the countdown itself, so its duration shows how long the notice stays
    // without the test waiting five seconds.
    expect(timerBar(notice).style.animationDuration).toBe('5000ms');
    fireEvent.click(notice);
    await settle();
    expect(openNotices()).toHaveLength(0);
  });

  it('waits for the container when a notice comes before it is there', async () => {
    // No container is mounted yet, so the notice has to be held somewhere until the render below;
    // one handed straight to a container would be lost.
    showRedNotice('Une erreur est survenue');
    render(<NoticeContainer />);
    await settle();
    expect(openNotices().map(noticeText)).toEqual(['Une erreur est survenue']);
  });
});

describe('showToast', () => {
  it('presents a new toast at the bottom for each call, with its text, colour and duration', async () => {
    await showToast('Mot de passe modifié', 3000, ToastColor.success);
    await showToast('Échec', 2000, ToastColor.error);
    const toasts = Array.from(document.querySelectorAll('ion-toast'));
    // `ToastColor.error` is expected to arrive as Ionic's colour name "danger", not as "error".
    expect(toasts.map((t) => [t.message, t.color, t.duration, t.position])).toEqual([
      ['Mot de passe modifié', 'success', 3000, 'bottom'],
      ['Échec', 'danger', 2000, 'bottom'],
    ]);
    expect(toasts.every((t) => t.classList.contains('kv-toast'))).toBe(true);
  });

  it('stacks toasts asked for at once upwards, in the order of the calls', async () => {
    // The `map` calls `showToast` three times in the same turn, so all three join the `presenting`
    // queue before the first toast exists.
    await Promise.all(
      ['Le prénom est nécessaire', 'Le nom de famille est nécessaire', "L'email n'est pas valide"].map((text) =>
        showToast(text, 3000, ToastColor.error),
      ),
    );
    const toasts = Array.from(document.querySelectorAll('ion-toast'));
    expect(toasts.map((t) => t.message)).toEqual([
      'Le prénom est nécessaire',
      'Le nom de famille est nécessaire',
      "L'email n'est pas valide",
    ]);
    const wrapper = (t: HTMLIonToastElement) => t.shadowRoot?.querySelector('.toast-wrapper');
    // This document holds no bottom bar and no earlier toast, so the first toast gets no anchor
    // and keeps Ionic's default bottom position.
    expect(toasts[0]!.positionAnchor).toBeUndefined();
    expect(toasts[1]!.positionAnchor).toBe(wrapper(toasts[0]!));
    expect(toasts[2]!.positionAnchor).toBe(wrapper(toasts[1]!));
    // Guards the line above: if the wrapper could not be found, both sides would be undefined and
    // the comparison would pass without proving any stacking.
    expect(wrapper(toasts[1]!)).toBeTruthy();
    // Only the first slides in; the other two each found a toast below them, which turns
    // `animated` off.
    expect(toasts.map((t) => t.animated)).toEqual([true, false, false]);
  });
});

describe('a toast and the bottom bar', () => {
  it('sits on the bar of buttons at the bottom of the screen and closes when tapped', async () => {
    // jsdom does no layout, so both the window height and the bar's box are given by hand. The bar
    // runs from 700 to 800 and its lower edge meets the bottom of the window.
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(800);
    const bar = document.createElement('footer');
    bar.className = BOTTOM_BAR_CLASS;
    bar.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 700, width: 390, height: 100 });
    document.body.append(bar);
    try {
      await showToast("Le mot de passe actuel n'est pas correct", 6000, ToastColor.error);
      const [shown] = Array.from(document.querySelectorAll('ion-toast'));
      expect(shown?.positionAnchor).toBe(bar);
      // The promise is taken before the tap, while the toast is still open, and then awaited so
      // that the element has left before the count below.
      const dismissed = shown!.onDidDismiss();
      fireEvent.click(shown!);
      await act(() => dismissed);
      expect(document.querySelectorAll('ion-toast')).toHaveLength(0);
    } finally {
      bar.remove();
      vi.restoreAllMocks();
    }
  });
});

describe('showAlert', () => {
  it('blocks with the message as plain text until "OK" is tapped', async () => {
    let dismissed = false;
    // The listener is set up before `showAlert` runs, so the event cannot fire unheard.
    const presented = new Promise((resolve) =>
      document.addEventListener('ionAlertDidPresent', resolve, { once: true }),
    );
    // Not awaited here, because the promise settles only after "OK" is tapped; the flag lets the
    // test look at it while the alert is still open.
    const shown = showAlert('Erreur updateUser: {"message":"<b>refusé</b>"}').then(() => {
      dismissed = true;
    });
    // A tap counts once the alert has finished coming in, as on a screen.
    await act(() => presented);
    const alert = document.querySelector('ion-alert');
    if (!alert) throw new Error('no alert shown');
    expect(alert.querySelector('.alert-message')?.textContent).toBe('Erreur updateUser: {"message":"<b>refusé</b>"}');
    // With the text check above, this proves that the tags are shown as characters and not turned
    // into elements.
    expect(alert.querySelector('.alert-message b')).toBeNull();
    expect(alert.backdropDismiss).toBe(false);
    await settle();
    expect(dismissed).toBe(false);

    const buttons = Array.from(alert.querySelectorAll('button'));
    expect(buttons.map((button) => button.textContent)).toEqual(['OK']);
    fireEvent.click(buttons[0]!);
    await act(() => shown);
    expect(dismissed).toBe(true);
  });
});
