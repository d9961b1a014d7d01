/*
 * Drives the invitation screen as a user would, typing entries, adding and removing them, then
 * sending, and checks both what is displayed and which backend calls leave. The mail, SMS and
 * notice functions are mocked, while the list rules and the choice between mail and SMS run for
 * real. Most tests go through `renderScreen`, which waits for the fields, then use `add` and
 * `listed` to act on the page and read it back. Mock calls are counted, so the clean-up after each
 * test matters to the next one.
 */
import { MailType } from '@kalvido/protocol';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMailRequest } from '../../../backend/mail/requests';
import { inviteByTelephone } from '../../../backend/sms/inviteByTelephone';
import type * as alerts from '../../../core/alerts';
import { showGreenNotice, showToast } from '../../../core/alerts';
import { renderChrome } from '../../../core/chrome/testUtils';
import * as actions from '../../../core/store/actions';
import type { AppAction } from '../../../core/store';
import { supervised, userDoc } from '../../../core/store/testFixtures';
import { actionButton } from '../../../ui/testUtils';
import { fieldsReady, nativeInput, tap } from '../../../ui/fieldTestUtils';
import { InvitationPage } from './InvitationPage';
import { installationSms } from './invitations';

// The resolved value is an empty object because `sendInvitation` ignores it; only the fact that
// the promise resolves counts, as this is what triggers the notice.
vi.mock('../../../backend/mail/requests', () => ({ createMailRequest: vi.fn(async () => ({})) }));
vi.mock('../../../backend/sms/inviteByTelephone', () => ({ inviteByTelephone: vi.fn(async () => undefined) }));
// The rest of the alerts module stays real; only the two functions whose calls are checked are
// replaced.
vi.mock('../../../core/alerts', async (importOriginal) => ({
  ...(await importOriginal<typeof alerts>()),
  showGreenNotice: vi.fn(),
  showToast: vi.fn(async () => undefined),
}));

const me = 'anne@test.fr';
/**
 * The first and last names are needed by the SMS, which is worded in the inviter's name.
 */
const signedIn: AppAction[] = [
  actions.setUsernameAction(me),
  actions.setCurrentUserData(userDoc(me, { firstName: 'Anne', lastName: 'Rousseau' })),
];

// Unmounting comes first, so that a page still mounted cannot add calls after the counters are
// cleared. Clearing forgets the calls but keeps the implementations given to `vi.fn`, so the mocks
// still resolve in the next test.
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

/**
 * Renders the page with the signed-in user by default. `state` reads the store when called, so it
 * also sees what changed after rendering.
 */
async function renderScreen(setUp: AppAction[] = signedIn) {
  const rendered = renderChrome(<InvitationPage />, setUp, '/tabs/settings/contacts/invitation');
  await fieldsReady();
  return { ...rendered, state: () => rendered.store.getState() };
}

/**
 * Looked up at each use rather than kept, so that it is the input currently in the page.
 */
const field = () => nativeInput('invitationContact');
/**
 * Goes through the page's own input handler, so the text is lower-cased and stripped of accents
 * before "Ajouter" hands it to `addEntry`.
 */
function add(text: string) {
  fireEvent.input(field(), { target: { value: text } });
  tap('Ajouter');
}
/**
 * Gives the entries in display order, and an empty array when the list section is not rendered.
 */
const listed = () => Array.from(document.querySelectorAll('.invitation-list__text')).map((entry) => entry.textContent);

describe('InvitationPage: the list', () => {
  it('keeps the user active while open, and not once closed', async () => {
    const rendered = renderChrome(<InvitationPage />, signedIn);
    expect(rendered.store.getState().global.userIsActive).toBe(true);
    // Unmounting the page is what ends the activity; the store outlives it and can still be read.
    cleanup();
    expect(rendered.store.getState().global.userIsActive).toBe(false);
  });

  it('lower-cases what is typed and removes its accents, and empties the field once added', async () => {
    await renderScreen();
    expect(actionButton('Envoyer').disabled).toBe(true);
    expect(screen.queryByText("Liste de vos nouveaux contacts qui vont recevoir l'invitation")).toBeNull();
    // The capitals and the accent go while typing, in the field. The spaces of the number below go
    // only when it is added, through its national form.
    add('Paul.Hébert@Exemple.fr');
    add('07 98 76 54 32');
    expect(listed()).toEqual(['paul.hebert@exemple.fr', '0798765432']);
    expect(screen.getByText("Liste de vos nouveaux contacts qui vont recevoir l'invitation")).toBeTruthy();
    // The inner input follows the component's value with a delay, hence the wait.
    await waitFor(() => expect(field().value).toBe(''));
    expect(actionButton('Envoyer').disabled).toBe(false);
  });

  // The first two are taken for telephone numbers but give no mobile number: one begins with 01,
  // the other has eight digits. The third is no number at all, so it gets the e-mail message.
  it.each([
    ['0112345678', 'Le format du numéro de téléphone incorrect'],
    ['06 12 34 56', 'Le format du numéro de téléphone incorrect'],
    ['paul hebert', "Le format de l'adresse email est invalide"],
  ])('refuses %s and keeps it in the field', async (text, message) => {
    await renderScreen();
    add(text);
    expect(showToast).toHaveBeenCalledWith(message, 3000, 'danger');
    expect(listed()).toEqual([]);
    // A refusal returns before the field is emptied, which lets the user correct the text.
    expect(field().value).toBe(text);
  });

  it('refuses the same address twice', async () => {
    await renderScreen();
    add('paul@exemple.fr');
    add('paul@exemple.fr');
    expect(showToast).toHaveBeenCalledWith('Cet e-mail est déjà ajouté', 3000, 'danger');
    expect(listed()).toEqual(['paul@exemple.fr']);
  });

  it('removes an entry with its delete button', async () => {
    await renderScreen();
    add('paul@exemple.fr');
    add('0612345678');
    // The label carries the entry itself, which tells the delete buttons apart.
    fireEvent.click(screen.getByLabelText('Retirer paul@exemple.fr'));
    expect(listed()).toEqual(['0612345678']);
  });
});

describe('InvitationPage: sending', () => {
  it('sends a mail job to the address and an SMS to the number, each with its own notice', async () => {
    const rendered = await renderScreen();
    add('paul@exemple.fr');
    add('0612345678');
    tap('Envoyer');
    // The list empties in the same step as the tap, without waiting for the sends to end.
    expect(listed()).toEqual([]);
    expect(createMailRequest).toHaveBeenCalledTimes(1);
    expect(createMailRequest).toHaveBeenCalledWith(me, 'Invitation', ' ', MailType.Installation, 'paul@exemple.fr');
    expect(inviteByTelephone).toHaveBeenCalledTimes(1);
    expect(inviteByTelephone).toHaveBeenCalledWith('0612345678', installationSms('Anne', 'Rousseau'));
    // The notices come from the promises' callbacks, so they appear after the tap has returned.
    await waitFor(() => expect(showGreenNotice).toHaveBeenCalledTimes(2));
    expect(showGreenNotice).toHaveBeenCalledWith("L'invitation a bien été envoyée: paul@exemple.fr");
    expect(showGreenNotice).toHaveBeenCalledWith("L'invitation a bien été envoyée: 0612345678");
    expect(rendered.state().global.notification).toBeUndefined();
  });

  it('invites in the name of the signed-in user while supervising', async () => {
    // Supervising adds a second account to the state without replacing the signed-in one; the
    // mail's sender and the name in the SMS must still be Anne's.
    await renderScreen([...signedIn, actions.setUserSupervised(supervised('mamie@test.fr'))]);
    add('paul@exemple.fr');
    add('0712345678');
    tap('Envoyer');
    expect(createMailRequest).toHaveBeenCalledWith(me, 'Invitation', ' ', MailType.Installation, 'paul@exemple.fr');
    expect(inviteByTelephone).toHaveBeenCalledWith(
      '0712345678',
      expect.stringMatching(/^Bonjour, Anne Rousseau vous invite/),
    );
  });

  it('shows the overlay until the last send has ended, and no notice for a failed one', async () => {
    // The promise's executor replaces this placeholder, which lets the test choose when the SMS
    // fails. Only the next call gets this promise; later ones use the default mock.
    let failSms: (error: Error) => void = () => undefined;
    vi.mocked(inviteByTelephone).mockReturnValueOnce(new Promise((_resolve, reject) => (failSms = reject)));
    await renderScreen();
    add('paul@exemple.fr');
    add('0612345678');
    tap('Envoyer');
    // At this point the mail has ended and the SMS has not: the counter went from 2 to 1, so the
    // overlay is still there.
    await waitFor(() => expect(showGreenNotice).toHaveBeenCalledTimes(1));
    expect(screen.getByText('Envoi en cours ...')).toBeTruthy();
    // The failure brings the counter to 0 and removes the overlay, while the notice count stays at
    // the mail's one.
    failSms(new Error('refused'));
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
    expect(showGreenNotice).toHaveBeenCalledTimes(1);
  });

  it('only shows the offline screen when offline, and keeps the list', async () => {
    const rendered = await renderScreen([...signedIn, actions.setAppOnline(false)]);
    // Adding works offline, since it touches only the page's state; the check for a network comes
    // with the send.
    add('paul@exemple.fr');
    tap('Envoyer');
    expect(rendered.state().global.showOffline).toBe(true);
    expect(createMailRequest).not.toHaveBeenCalled();
    expect(listed()).toEqual(['paul@exemple.fr']);
  });

  it('goes back to the contact settings', async () => {
    const rendered = await renderScreen();
    tap('Retour');
    expect(rendered.path()).toBe('/settings/contacts');
  });
});
