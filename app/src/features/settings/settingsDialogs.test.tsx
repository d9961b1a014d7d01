/*
 * Drives the sound and accessibility settings pages as a user would: render with a prepared store,
 * open a dialog by its entry, choose a row, tap a button. What a save would write is read from the
 * mocked updateUser, what the dialog shows from its radio groups, and what is audible from the
 * fake Audio class. The groups cover saving, the values shown at opening, the check on the
 * screensaver's hours, and the ringtone preview. Recorded calls and sounds are shared between
 * tests, so they are reset around each one.
 */
import type { UserConfig } from '@kalvido/protocol';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { updateUser } from '../../backend/users/operations';
import { renderChrome } from '../../core/chrome/testUtils';
import * as actions from '../../core/store/actions';
import { SAVED_DEFAULT_CONFIG, supervised } from '../../core/store/testFixtures';
import { AccessibilitySettingsPage } from './AccessibilitySettingsPage';
import { SoundSettingsPage } from './SoundSettingsPage';
import { chosen, dialogOpen, FakeAudio, ME, openDialog, playing, signedIn, tapIn } from './testUtils';

// The mock has to return a function returning a promise, because the save dispatches its result as
// a store operation.
vi.mock('../../backend/users/operations', () => ({ updateUser: vi.fn(() => async () => undefined) }));

// The list of made sounds is static, so without the reset playing() would still count sounds left
// by an earlier test. The stub must be in place before a dialog creates its first Audio.
beforeEach(() => {
  FakeAudio.made = [];
  vi.stubGlobal('Audio', FakeAudio);
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.mocked(updateUser).mockClear();
});

const PAGES = { sound: <SoundSettingsPage />, accessibility: <AccessibilitySettingsPage /> };
type PageName = keyof typeof PAGES;

const choose = (dialog: HTMLElement, label: string) =>
  fireEvent.click(within(dialog).getByRole('radio', { name: label }));

/**
 * Names the first three arguments of each updateUser call: the record to store, the supervised
 * account if there is one, and the notice text.
 */
const written = () =>
  vi.mocked(updateUser).mock.calls.map(([record, account, message]) => ({ record, account, message }));

describe('the settings dialogs: saving', () => {
  // Each row gives the fields that should differ from the defaults. A dialog writes all of its own
  // fields, even untouched ones: choosing Quartz also stores volume 80, and choosing 5 minutes
  // stores 5 * 60 * 1000 = 300000 together with the default hours.
  it.each<[PageName, string, string, Partial<UserConfig>]>([
    ['sound', 'Notifications', 'Silencieux', { soundEnabled: false }],
    ['sound', 'Réveil', 'Quartz', { alarmClockRingtone: 'quartz.mp3', alarmClockVolume: 80 }],
    ['accessibility', 'Taille de police', 'Grande', { fontClass: 'large-text' }],
    ['accessibility', 'Sous-titrage des icônes', 'Absent', { subtitling: false }],
    [
      'accessibility',
      'Écran de veille',
      '5 minutes',
      {
        timeoutScreensaver: 300000,
        timeoutEnableScreenSaverStart: { hours: 8, minutes: 0 },
        timeoutEnableScreenSaverEnd: { hours: 21, minutes: 30 },
      },
    ],
  ])('%s > "%s": choosing "%s" stores the whole defaulted record and closes', async (page, entry, label, fields) => {
    // The account is a helped one because the alarm and screensaver entries are not offered to a
    // relative on the own account. The stored emergency contact is there to show that a save keeps
    // settings the dialog does not edit.
    renderChrome(PAGES[page], signedIn({ emergencyContacts: ['bob@test.fr'] }, true));
    const dialog = await openDialog(entry);
    choose(dialog, label);
    tapIn(dialog, 'Sauvegarder');

    expect(written()).toHaveLength(1);
    const [{ record, account, message }] = written() as [ReturnType<typeof written>[number]];
    expect(record).toMatchObject({ email: ME, firstName: 'paul' });
    // toEqual compares the whole config, so a default that was not filled in or a lost contact
    // fails the test. The row's fields are spread last and win over the defaults.
    expect(record?.config).toEqual({ ...SAVED_DEFAULT_CONFIG, emergencyContacts: ['bob@test.fr'], ...fields });
    expect(account).toBeUndefined();
    expect(message).toBe('Modifications enregistrées');
    // The write is requested at once, but the modal takes a moment to be hidden, hence the wait.
    await waitFor(() => expect(dialogOpen()).toBe(false));
  });

  // The signed-in user and the supervised account are both in the store here; the save must take
  // the record of the second.
  it('saves for the supervised account, with its own record, while supervising', async () => {
    const account = supervised('mamie@test.fr');
    renderChrome(<AccessibilitySettingsPage />, [...signedIn(), actions.setUserSupervised(account)]);
    const dialog = await openDialog('Sous-titrage des icônes');
    choose(dialog, 'Absent');
    tapIn(dialog, 'Sauvegarder');
    const [{ record, account: passed }] = written() as [ReturnType<typeof written>[number]];
    expect(record).toMatchObject({ email: 'mamie@test.fr' });
    expect(record?.config).toMatchObject({ subtitling: false, fontClass: 'medium-text' });
    // Checked by identity: the very account object put in the store is handed on to updateUser.
    expect(passed).toBe(account);
  });

  it('only shows the offline screen while offline, and keeps the dialog open with the choice', async () => {
    const rendered = renderChrome(<SoundSettingsPage />, [...signedIn(), actions.setAppOnline(false)]);
    const dialog = await openDialog('Notifications');
    choose(dialog, 'Silencieux');
    tapIn(dialog, 'Sauvegarder');
    // The online guard raises this flag, and the save returns before it reaches either the write
    // or the close.
    expect(rendered.store.getState().global.showOffline).toBe(true);
    expect(updateUser).not.toHaveBeenCalled();
    expect(dialogOpen()).toBe(true);
    expect(chosen(dialog)).toEqual({ 'Avertissement sonore des notifications': 'Silencieux' });
  });

  it('closes without saving on "Retour" and on the header\'s home button', async () => {
    renderChrome(<SoundSettingsPage />, signedIn());
    // Both ways out run on the same rendered page, so the second pass also shows that the dialog
    // opens again after being closed.
    for (const close of [
      (dialog: HTMLElement) => tapIn(dialog, 'Retour'),
      (dialog: HTMLElement) => fireEvent.click(within(dialog).getByRole('button', { name: 'Accueil' })),
    ]) {
      const dialog = await openDialog('Notifications');
      choose(dialog, 'Silencieux');
      close(dialog);
      await waitFor(() => expect(dialogOpen()).toBe(false));
    }
    expect(updateUser).not.toHaveBeenCalled();
  });
});

describe('the settings dialogs: what they show', () => {
  it.each<[PageName, string, Record<string, string>]>([
    ['sound', 'Notifications', { 'Avertissement sonore des notifications': 'Sonnerie' }],
    ['sound', 'Réveil', { Sonnerie: 'Aucune' }],
    ['accessibility', 'Taille de police', { 'Taille de la police': 'Moyenne' }],
    ['accessibility', 'Sous-titrage des icônes', { 'Sous-titrage des icônes': 'Visible' }],
    ['accessibility', 'Écran de veille', { "Délais d'inactivité avant l'affichage de l'écran de veille": '1 minute' }],
  ])('%s > "%s" starts from the defaults without a stored record', async (page, entry, expected) => {
    // With no stored config, what is shown can only come from the defaults.
    renderChrome(PAGES[page], signedIn(undefined, true));
    expect(chosen(await openDialog(entry))).toEqual(expected);
  });

  it('shows the default volume and day window', async () => {
    renderChrome(<SoundSettingsPage />, signedIn(undefined, true));
    const alarm = await openDialog('Réveil');
    expect(alarm.querySelector('ion-range')?.value).toBe(80);
    // The first dialog is closed and its page unmounted before the second page is rendered, since
    // openDialog searches the whole document and takes the first open settings dialog it finds.
    tapIn(alarm, 'Retour');
    await waitFor(() => expect(dialogOpen()).toBe(false));
    cleanup();
    renderChrome(<AccessibilitySettingsPage />, signedIn(undefined, true));
    const timing = await openDialog('Écran de veille');
    expect([...timing.querySelectorAll('.settings-time__value')].map((time) => time.textContent)).toEqual([
      '08:00',
      '21:30',
    ]);
  });

  it('follows the stored value when it changes while the dialog is open', async () => {
    const rendered = renderChrome(<AccessibilitySettingsPage />, signedIn());
    const dialog = await openDialog('Taille de police');
    act(() => {
      // signedIn returns two actions; index 1 is the one that sets the user data, so only the
      // stored settings change and the user name is left alone.
      rendered.store.dispatch(
        signedIn({ fontClass: 'small-text' })[1] as ReturnType<typeof actions.setCurrentUserData>,
      );
    });
    expect(chosen(dialog)).toEqual({ 'Taille de la police': 'Petite' });
  });

  it('writes each font size in its own size', async () => {
    renderChrome(<AccessibilitySettingsPage />, signedIn());
    const dialog = await openDialog('Taille de police');
    // The size class is the second class on each label, so the order of the class names matters to
    // this check.
    const classes = ['Petite', 'Moyenne', 'Grande'].map(
      (label) => within(dialog).getByText(label).className.split(' ')[1],
    );
    expect(classes).toEqual(['small-text', 'medium-text', 'large-text']);
  });

  // The two entries appear for a helped user and for someone supervising, whose page shows the
  // helped account. A relative on the own account gets neither.
  it.each([
    ['a relative on the own account', signedIn(), []],
    ['a helped user', signedIn(undefined, true), ['Réveil', 'Écran de veille']],
    [
      'a relative supervising',
      [...signedIn(), actions.setUserSupervised(supervised('mamie@test.fr'))],
      ['Réveil', 'Écran de veille'],
    ],
  ])('offers the alarm and the screensaver entries to %s as fits', (_who, state, offered) => {
    // Both pages are mounted side by side in one document, so a single query over the screen finds
    // the entries of either.
    for (const page of [<SoundSettingsPage key="sound" />, <AccessibilitySettingsPage key="accessibility" />]) {
      renderChrome(page, state);
    }
    const shown = ['Réveil', 'Écran de veille'].filter((title) => screen.queryByRole('button', { name: title }));
    expect(shown).toEqual(offered);
  });
});

describe('the screensaver timing', () => {
  // Times are compared in minutes of the day: 22:00 is 1320 and 7:00 is 420, so the first window
  // is refused; 9:15 against 9:15 is 555 on both sides and passes; 20:59 and 21:00 are 1259 and
  // 1260. A window running past midnight therefore cannot be saved.
  it.each([
    ['refuses a start after the end', { hours: 22, minutes: 0 }, { hours: 7, minutes: 0 }, false],
    ['accepts equal start and end', { hours: 9, minutes: 15 }, { hours: 9, minutes: 15 }, true],
    ['accepts a start one minute before the end', { hours: 20, minutes: 59 }, { hours: 21, minutes: 0 }, true],
  ])('%s', async (_case, start, end, accepted) => {
    const rendered = renderChrome(
      <AccessibilitySettingsPage />,
      signedIn({ timeoutEnableScreenSaverStart: start, timeoutEnableScreenSaverEnd: end }, true),
    );
    const dialog = await openDialog('Écran de veille');
    choose(dialog, '10 minutes');
    tapIn(dialog, 'Sauvegarder');
    if (accepted) {
      expect(written()[0]?.record?.config).toMatchObject({
        timeoutScreensaver: 600000,
        timeoutEnableScreenSaverStart: start,
        timeoutEnableScreenSaverEnd: end,
      });
      // An accepted window leaves no error notice in the store.
      expect(rendered.store.getState().global.notification).toBeUndefined();
      return;
    }
    expect(updateUser).not.toHaveBeenCalled();
    expect(rendered.store.getState().global.notification).toEqual({
      message: "l'heure de début doit être antérieure à l'heure de fin",
      color: 'danger',
      duration: 3000,
      buttons: [],
    });
    // After a refusal the dialog stays open, so the hours can still be corrected.
    expect(dialogOpen()).toBe(true);
  });
});

describe('the alarm ringtone preview', () => {
  const range = (dialog: HTMLElement) => dialog.querySelector('ion-range') as HTMLElement;
  // Sends the slider's own ionInput event with the value in its detail, as a drag would. The act
  // wrapper lets React apply the new volume before the next assertion.
  const slide = (dialog: HTMLElement, value: number) =>
    act(() => {
      range(dialog).dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    });

  // The slider runs on a scale of 100 while Audio takes 0 to 1: 50 plays at 0.5. Moving it to 20
  // changes the sound already playing to 0.2, and the next ringtone starts at that volume.
  // playing() lists every sound not paused, so a single entry also proves that the previous one
  // was stopped.
  it('plays the tapped ringtone at the chosen volume, one at a time, and "Aucune" only stops it', async () => {
    renderChrome(<SoundSettingsPage />, signedIn({ alarmClockVolume: 50 }, true));
    const dialog = await openDialog('Réveil');
    choose(dialog, 'Matin');
    expect(playing()).toEqual([{ src: '/assets/rings/alarmClock/morning.mp3', volume: 0.5 }]);
    slide(dialog, 20);
    expect(playing()).toEqual([{ src: '/assets/rings/alarmClock/morning.mp3', volume: 0.2 }]);
    choose(dialog, 'Coucou');
    expect(playing()).toEqual([{ src: '/assets/rings/alarmClock/cuckoo.mp3', volume: 0.2 }]);
    choose(dialog, 'Aucune');
    expect(playing()).toEqual([]);
  });

  it.each<[string, (dialog: HTMLElement) => void]>([
    ['"Retour"', (dialog) => tapIn(dialog, 'Retour')],
    ['"Sauvegarder"', (dialog) => tapIn(dialog, 'Sauvegarder')],
    ['the home button', (dialog) => fireEvent.click(within(dialog).getByRole('button', { name: 'Accueil' }))],
    ['the help button', (dialog) => fireEvent.click(within(dialog).getByRole('button', { name: 'Aide' }))],
  ])('stops the preview when the dialog closes by %s', async (_how, close) => {
    renderChrome(<SoundSettingsPage />, signedIn(undefined, true));
    const dialog = await openDialog('Réveil');
    choose(dialog, 'Samurai');
    expect(playing()).toHaveLength(1);
    close(dialog);
    // Checked before waiting for the modal to go, so the sound has to stop with the tap itself and
    // not at the end of the closing.
    expect(playing()).toEqual([]);
    await waitFor(() => expect(dialogOpen()).toBe(false));
  });

  // The slider moves first, so this also shows that choosing a ringtone afterwards keeps the 35
  // and does not bring back the default 80.
  it('saves the volume moved on the slider with the ringtone', async () => {
    renderChrome(<SoundSettingsPage />, signedIn(undefined, true));
    const dialog = await openDialog('Réveil');
    slide(dialog, 35);
    choose(dialog, 'Cloche');
    tapIn(dialog, 'Sauvegarder');
    expect(written()[0]?.record?.config).toMatchObject({ alarmClockRingtone: 'incendie.mp3', alarmClockVolume: 35 });
  });
});
