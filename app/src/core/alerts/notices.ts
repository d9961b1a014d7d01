import { alertController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import type { ToastColor } from '../store';
import { presentNotice } from './NoticeContainer';
import { barToSitOn } from './noticePlacement';

/** A green notice in the notice container: closes after 5000 ms or when tapped; no sound. */
export function showGreenNotice(text: string): void {
  presentNotice({ message: text, style: 'success' });
}

/** A red notice in the notice container: closes after 5000 ms or when tapped; no sound. */
export function showRedNotice(text: string): void {
  presentNotice({ message: text, style: 'danger' });
}

/** The simple toasts on screen, oldest first: a new one sits above the newest. */
const openToasts: HTMLIonToastElement[] = [];
let presenting: Promise<unknown> = Promise.resolve();

/**
 * A simple toast at the bottom of the screen, above the bar of buttons there, shown for `duration`
 * milliseconds or until tapped. Each call presents a new one; several at once stack upwards in the
 * order of the calls, so that none hides another. The promise resolves once it is presented.
 */
export function showToast(message: string, duration: number, color: ToastColor): Promise<void> {
  // One after the other: a toast is placed against the one before once that one has come in.
  const shown = presenting.then(() => presentToast(message, duration, color));
  presenting = shown.catch(() => undefined);
  return shown;
}

async function presentToast(message: string, duration: number, color: ToastColor): Promise<void> {
  defineToast();
  const below =
    openToasts
      .filter((open) => open.isConnected)
      .at(-1)
      ?.shadowRoot?.querySelector<HTMLElement>('.toast-wrapper') ?? undefined;
  const toast = await toastController.create({
    message,
    duration,
    color,
    position: 'bottom',
    positionAnchor: below ?? barToSitOn(),
    // One above another comes in at once: messages of one check are read together, and a slide-in
    // each would hold the next one back.
    animated: below === undefined,
    cssClass: 'kv-toast',
  });
  toast.addEventListener('click', () => void toast.dismiss());
  openToasts.push(toast);
  void toast.onDidDismiss().then(() => {
    const index = openToasts.indexOf(toast);
    if (index >= 0) openToasts.splice(index, 1);
  });
  await toast.present();
}

/** A blocking alert with one "OK" button; the promise resolves once it is dismissed. */
export async function showAlert(message: string): Promise<void> {
  defineAlert();
  // Only "OK" closes it: a tap beside the box must not make a failure go unread.
  const alert = await alertController.create({
    message,
    buttons: ['OK'],
    backdropDismiss: false,
    cssClass: 'kv-alert',
  });
  // Without a page (the toolkit's controllers answer nothing outside a browser) the text is still read
  // in the console rather than lost in a failed promise.
  if (!alert) {
    console.error(message);
    return;
  }
  await alert.present();
  await alert.onDidDismiss();
}
