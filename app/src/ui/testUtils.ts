/** Helpers of the picture tests. */
import { screen, waitFor } from '@testing-library/react';

/**
 * The toolkit button whose text is `text`. Once the toolkit has upgraded the element, its label moves
 * onto the native button inside, so the text is the one handle that holds either way.
 */
export function actionButton(text: string): HTMLIonButtonElement {
  const found = [...document.querySelectorAll<HTMLIonButtonElement>('ion-button.action-button')].filter(
    (button) => button.querySelector('.action-button__text')?.textContent === text,
  );
  if (found.length !== 1) throw new Error(`${found.length} buttons "${text}"`);
  return found[0] as HTMLIonButtonElement;
}

/** Waits until the dialog has finished opening. */
export async function dialogPresented(): Promise<HTMLIonModalElement> {
  await screen.findByRole('heading', { level: 1 });
  let modal: HTMLIonModalElement | null = null;
  await waitFor(() => {
    modal = document.querySelector('ion-modal');
    if (!modal || modal.classList.contains('overlay-hidden')) throw new Error('the dialog is still opening');
  });
  return modal as unknown as HTMLIonModalElement;
}
