/** Helpers of the settings tests: the account in the store, the dialog on screen, a fake sound. */
import type { UserConfig } from '@kalvido/protocol';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import * as actions from '../../core/store/actions';
import type { AppAction } from '../../core/store';
import { userDoc } from '../../core/store/testFixtures';

export const ME = 'paul@test.fr';

/** A signed-in account, helped or not, with its stored settings (none when absent). */
export const signedIn = (config?: UserConfig, isHelpedProfil = false): AppAction[] => [
  actions.setUsernameAction(ME),
  actions.setCurrentUserData(userDoc(ME, { config, isHelpedProfil })),
];

/** The open dialog, once the toolkit has presented it. */
export async function openDialog(entry: string): Promise<HTMLElement> {
  fireEvent.click(screen.getByRole('button', { name: entry }));
  let dialog: HTMLElement | undefined;
  await waitFor(() => {
    dialog = document.querySelector<HTMLElement>('ion-modal.settings-dialog:not(.overlay-hidden)') ?? undefined;
    if (!dialog || !within(dialog).queryByRole('radiogroup')) throw new Error('the dialog is still opening');
  });
  return dialog as HTMLElement;
}

/** Whether a settings dialog is still open. */
export const dialogOpen = (): boolean =>
  document.querySelector('ion-modal.settings-dialog:not(.overlay-hidden)') !== null;

/** Taps one of a dialog's bottom buttons. */
export function tapIn(dialog: HTMLElement, text: string): void {
  const button = [...dialog.querySelectorAll('ion-button.action-button')].find(
    (candidate) => candidate.querySelector('.action-button__text')?.textContent === text,
  );
  if (!button) throw new Error(`no button "${text}" in the dialog`);
  fireEvent.click(button);
}

/** The chosen row of each choice group of a dialog, by the group's name. */
export const chosen = (dialog: HTMLElement): Record<string, string | null> =>
  Object.fromEntries(
    [...dialog.querySelectorAll('[role="radiogroup"]')].map((group) => [
      group.getAttribute('aria-label'),
      group.querySelector('[aria-checked="true"]')?.textContent ?? null,
    ]),
  );

/** A stand-in for the page's sounds: what was played, at which volume, and what was stopped. */
export class FakeAudio {
  static made: FakeAudio[] = [];
  volume = 1;
  paused = true;
  constructor(readonly src: string) {
    FakeAudio.made.push(this);
  }
  play(): Promise<void> {
    this.paused = false;
    return Promise.resolve();
  }
  pause(): void {
    this.paused = true;
  }
}

/** The sounds playing now, with their volumes. */
export const playing = () =>
  FakeAudio.made.filter((sound) => !sound.paused).map(({ src, volume }) => ({ src, volume }));
