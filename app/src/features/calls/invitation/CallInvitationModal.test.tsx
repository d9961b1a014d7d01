/*
 * Drives the invitation dialog as a user would, with the backend calls and the two notices mocked
 * and the store and texts real. Each test starts on an open dialog, picks SMS or e-mail, types an
 * address and sends, then checks what reached the backend, what was recorded and whether the
 * dialog closed. The refusal and failure cases also check that the later steps did not happen.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordCallInvitation } from '../../../backend/calls/callLog';
import { createGuestLink, getDialInRequest } from '../../../backend/calls/guests';
import { createMailRequest } from '../../../backend/mail/requests';
import { inviteByTelephone } from '../../../backend/sms/inviteByTelephone';
import type * as Alerts from '../../../core/alerts';
import { showGreenNotice, showRedNotice } from '../../../core/alerts';
import { renderChrome } from '../../../core/chrome/testUtils';
import { setCurrentUserData, setUsernameAction } from '../../../core/store';
import { userDoc } from '../../../core/store/testFixtures';
import { actionButton } from '../../../ui/testUtils';
import { CallInvitation } from './CallInvitationModal';

// Vitest hoists vi.mock above the imports, so the dialog already gets the mocked modules when it
// loads.
vi.mock('../../../backend/calls/callLog', () => ({ recordCallInvitation: vi.fn(async () => undefined) }));
// The factory replaces the whole module, so NO_DIAL_IN must be given too: the dialog uses it as
// its first dial-in state.
vi.mock('../../../backend/calls/guests', () => ({
  NO_DIAL_IN: { phoneNumber: '', pin: '' },
  createGuestLink: vi.fn(async () => 'https://kalvido.test/join/papi_marie?t=jeton'),
  getDialInRequest: vi.fn(async () => ({ phoneNumber: '0185000000', pin: '4321' })),
}));
vi.mock('../../../backend/mail/requests', () => ({ createMailRequest: vi.fn(async () => ({})) }));
vi.mock('../../../backend/sms/inviteByTelephone', () => ({ inviteByTelephone: vi.fn(async () => undefined) }));
// The other exports of the alerts module stay real; only the two notices become spies.
vi.mock('../../../core/alerts', async (original) => ({
  ...(await original<typeof Alerts>()),
  showGreenNotice: vi.fn(),
  showRedNotice: vi.fn(),
}));

const ME = 'papi@exemple.fr';
let closeModal = vi.fn();

// The content is rendered without its IonModal. Being open from the start, it asks for the link
// and the dial-in on mount, before a test clicks anything.
beforeEach(() => {
  closeModal = vi.fn();
  renderChrome(<CallInvitation isOpen closeModal={closeModal} callId="appel-1" roomName="papi_marie" />, [
    setUsernameAction(ME),
    setCurrentUserData(userDoc(ME, { firstName: 'Papi' })),
  ]);
});
afterEach(() => {
  cleanup();
  // Forgets the recorded calls but keeps the implementations from the factories, so the "exactly
  // once" checks count within one test.
  vi.clearAllMocks();
});

/**
 * Goes from the choice view to the chosen form, types and presses send. It returns without waiting
 * for the sending to end, so callers wait for its effects themselves.
 */
async function typeIn(view: 'SMS' | 'Email', text: string) {
  await waitFor(() => actionButton(view));
  fireEvent.click(actionButton(view));
  const input = await waitFor(() => {
    const found = document.querySelector('ion-input.call-invitation__input');
    // Throwing makes waitFor try again until the view has changed and its field is in the page.
    if (!found) throw new Error('no field yet');
    return found;
  });
  // The field listens to Ionic's own ionInput event and reads detail.value, so a plain input event
  // would not fill it.
  fireEvent(input, new CustomEvent('ionInput', { detail: { value: text } }));
  fireEvent.click(actionButton("Envoyer l'invitation"));
}

describe('CallInvitation', () => {
  it('first offers the two ways to invite, then the SMS view', async () => {
    expect(await screen.findByText(/Cliquer ci-dessous pour envoyer une invitation/)).toBeTruthy();
    fireEvent.click(actionButton('SMS'));
    expect(await screen.findByText('Invitation SMS')).toBeTruthy();
    expect(screen.getByText('Numéro de téléphone de votre invité:')).toBeTruthy();
    fireEvent.click(actionButton('Retour'));
    // A string matches the whole text, so the "Invitation SMS" title would not pass for the choice
    // view's title.
    expect(await screen.findByText('Invitation')).toBeTruthy();
  });

  it('sends the SMS with the guest link and the dial-in, records it, says so and closes', async () => {
    // The SMS takes the dial-in from state, which starts as NO_DIAL_IN, so the request has to be
    // made before sending.
    await waitFor(() => expect(getDialInRequest).toHaveBeenCalledWith('appel-1'));
    await typeIn('SMS', '07 12 34 56 78');
    await waitFor(() => expect(closeModal).toHaveBeenCalled());
    // Once only: the sending reuses the link requested when the dialog opened.
    expect(createGuestLink).toHaveBeenCalledExactlyOnceWith('appel-1', 'papi_marie');
    expect(inviteByTelephone).toHaveBeenCalledExactlyOnceWith(
      '0712345678',
      'Papi vous invite à rejoindre son appel visio. Vous pouvez vous y connecter en cliquant sur le lien suivant: ' +
        'https://kalvido.test/join/papi_marie?t=jeton ou en mode audio en appelant le 0185000000 puis en tapant le code ' +
        '4321. KALVIDO vous remercie et vous souhaite une bonne journée.',
    );
    // The log and the notice carry the number as it was sent, without the typed spaces.
    expect(recordCallInvitation).toHaveBeenCalledWith('appel-1', '0712345678', 'sms');
    expect(showGreenNotice).toHaveBeenCalledWith("L'invitation a bien été envoyée : 0712345678");
  });

  it.each([
    ['a landline', 'SMS', '0112345678', "Le numéro de téléphone n'est pas valide"],
    ['nine digits', 'SMS', '071234567', "Le numéro de téléphone n'est pas valide"],
    ['an address without a domain', 'Email', 'marie@', "L'adresse e-mail n'est pas valide"],
  ] as const)('refuses %s with a red notice and sends nothing', async (_case, view, typed, notice) => {
    await typeIn(view, typed);
    // No waitFor here: the typed text is checked synchronously, before a link is awaited or a
    // message sent.
    expect(showRedNotice).toHaveBeenCalledWith(notice);
    expect(inviteByTelephone).not.toHaveBeenCalled();
    expect(createMailRequest).not.toHaveBeenCalled();
    expect(closeModal).not.toHaveBeenCalled();
  });

  it('writes the invitation mail job with the link and the audio line', async () => {
    await waitFor(() => expect(getDialInRequest).toHaveBeenCalled());
    await typeIn('Email', 'marie@exemple.fr');
    await waitFor(() => expect(closeModal).toHaveBeenCalled());
    expect(createMailRequest).toHaveBeenCalledExactlyOnceWith(
      ME,
      'Invitation',
      '',
      'Invitation',
      'marie@exemple.fr',
      [],
      { urlCall: 'https://kalvido.test/join/papi_marie?t=jeton', pin: '4321', phoneNumber: '0185000000' },
    );
    // An e-mail is logged under the channel "email", with the address in the place the number has
    // for an SMS.
    expect(recordCallInvitation).toHaveBeenCalledWith('appel-1', 'marie@exemple.fr', 'email');
    expect(showGreenNotice).toHaveBeenCalledWith("L'invitation a bien été envoyée : marie@exemple.fr");
  });

  it('keeps the dialog open and says so when the SMS is not sent', async () => {
    // Only the next call rejects; after it the mock resolves again for other tests.
    vi.mocked(inviteByTelephone).mockRejectedValueOnce(new Error('resource-exhausted'));
    await typeIn('SMS', '0612345678');
    await waitFor(() => expect(showRedNotice).toHaveBeenCalledWith('Une erreur est survenue'));
    // The red notice was awaited first, so the failure has already been handled when these
    // absences are checked.
    expect(recordCallInvitation).not.toHaveBeenCalled();
    expect(closeModal).not.toHaveBeenCalled();
  });
});
