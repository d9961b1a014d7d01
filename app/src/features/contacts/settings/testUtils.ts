import { fireEvent, screen, waitFor, within } from '@testing-library/react';

/** Opens a contact-choice dialog of the contact settings by its entry, once its cards show. */
export async function openChoiceDialog(entry: string): Promise<HTMLElement> {
  fireEvent.click(screen.getByRole('button', { name: entry }));
  let dialog: HTMLElement | undefined;
  await waitFor(() => {
    dialog = document.querySelector<HTMLElement>('ion-modal:not(.overlay-hidden)') ?? undefined;
    if (!dialog || !dialog.querySelector('.picture-card')) throw new Error('the dialog is still opening');
  });
  return dialog as HTMLElement;
}

/** The tick box of a card of the dialog, by the name it shows. */
export const cardBox = (dialog: HTMLElement, name: string) =>
  within(dialog).getByText(name, { selector: '.picture-card__name' }).closest('[role="checkbox"]') as HTMLElement;

export const tick = (dialog: HTMLElement, name: string) => fireEvent.click(cardBox(dialog, name));

/** Taps a button of the dialog's bar by its words. */
export function tapIn(dialog: HTMLElement, text: string) {
  const button = [...dialog.querySelectorAll('ion-button.action-button')].find(
    (candidate) => candidate.querySelector('.action-button__text')?.textContent === text,
  );
  fireEvent.click(button as Element);
}
