/*
 * Drives the help page through its rendered form: choosing and removing files, refusing incomplete
 * messages, sending, going offline and opening the guide. Sending, the limits lookup and the
 * toasts are mocked, so the tests read what the page asked for from the recorded calls. The store
 * and the form rules are the real ones, which lets the offline and activity tests check the
 * store's state.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getUserGlobalConfig } from '../../../backend/users/limitsProfile';
import { showToast } from '../../../core/alerts';
import { renderChrome } from '../../../core/chrome/testUtils';
import * as actions from '../../../core/store/actions';
import { supervised, userDoc } from '../../../core/store/testFixtures';
import { tap } from '../../../ui/fieldTestUtils';
import { HelpPage } from './HelpPage';
import { sendEmail } from './operations';

// The mocked `sendEmail` records its arguments and returns an async function, not a promise, so
// that the result can still be run as an operation.
vi.mock('./operations', () => ({ sendEmail: vi.fn(() => async () => undefined) }));
vi.mock('../../../backend/users/limitsProfile', () => ({ getUserGlobalConfig: vi.fn() }));
// Keeps the module's other exports real and replaces only the toast, whose calls the tests count.
vi.mock('../../../core/alerts', async (original) => ({
  ...(await original<object>()),
  showToast: vi.fn(async () => undefined),
}));

const ME = 'paul@test.fr';
const signedIn = [
  actions.setUsernameAction(ME),
  actions.setCurrentUserData(userDoc(ME, { firstName: 'Paul', lastName: 'Martin', isHelpedProfil: true })),
];

// Clearing mocks drops their calls but not the results set on them, so the limit of 100 set in one
// test would otherwise carry over to the next.
beforeEach(() => vi.mocked(getUserGlobalConfig).mockResolvedValue(undefined));
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

const file = (name: string, bytes: number) => new File([new Uint8Array(bytes)], name, { type: 'application/pdf' });

/**
 * Sets the files on the hidden input, as no file chooser can be opened here. The async `act` gives
 * the page time to get past its awaited limits lookup before the chips are read.
 */
async function choose(...files: File[]) {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]') as HTMLInputElement;
  await act(async () => {
    fireEvent.change(input, { target: { files } });
    await Promise.resolve();
  });
}

const chips = () => [...document.querySelectorAll('.help-attachment__name')].map((chip) => chip.textContent);
const toasts = () => vi.mocked(showToast).mock.calls;

/**
 * Dispatches the Ionic events by hand, with the `detail.value` the page's handlers read. An
 * undefined subject sends no event, leaving the select untouched.
 */
function fill(subject: string | undefined, message: string) {
  act(() => {
    if (subject) {
      document.querySelector('ion-select')?.dispatchEvent(new CustomEvent('ionChange', { detail: { value: subject } }));
    }
    document.querySelector('ion-textarea')?.dispatchEvent(new CustomEvent('ionInput', { detail: { value: message } }));
  });
}

describe('HelpPage: attachments', () => {
  it('adds the chosen files, refuses a whole batch with one too large, and removes a file by its chip', async () => {
    renderChrome(<HelpPage />, signedIn, '/tabs/help');
    // The second file has exactly the default limit: 6,000,000 bytes are 6000 kB, which is
    // accepted.
    await choose(file('a.pdf', 1000), file('b.pdf', 6_000_000));
    expect(chips()).toEqual(['a.pdf', 'b.pdf']);
    // One byte over gives 6000.001 kB and refuses all three files, while the two chips from the
    // earlier batch stay.
    await choose(file('c.pdf', 10), file('trop-grand.pdf', 6_000_001), file('d.pdf', 10));
    await waitFor(() =>
      expect(toasts()).toEqual([['Votre fichier dépasse la taille limite pour être importé', 3000, 'danger']]),
    );
    expect(chips()).toEqual(['a.pdf', 'b.pdf']);
    fireEvent.click(screen.getByRole('button', { name: 'Retirer a.pdf' }));
    expect(chips()).toEqual(['b.pdf']);
    expect(getUserGlobalConfig).toHaveBeenCalledWith(true, ME);
  });

  it("keeps to the limits profile's picture size", async () => {
    vi.mocked(getUserGlobalConfig).mockResolvedValue({ album: { maxSizePicture: 100 } });
    renderChrome(<HelpPage />, signedIn, '/tabs/help');
    // The profile allows 100 kB, so 100,001 bytes, or 100.001 kB, are refused although the default
    // would let them through.
    await choose(file('a.pdf', 100_001));
    await waitFor(() => expect(toasts()).toHaveLength(1));
    expect(chips()).toEqual([]);
  });
});

describe('HelpPage: sending', () => {
  // Expected toasts are listed in the order shown, the message before the subject. Four spaces
  // count as an empty message.
  it.each([
    [undefined, '', ['Veuillez saisir votre message', "Veuillez choisir l'objet de la demande"]],
    ['Autre', '    ', ['Veuillez saisir votre message']],
    [undefined, 'Bonjour', ["Veuillez choisir l'objet de la demande"]],
  ])('refuses a subject %j with the message %j', (subject, message, refusals) => {
    renderChrome(<HelpPage />, signedIn, '/tabs/help');
    fill(subject, message);
    tap('Envoyer');
    expect(toasts().map(([text]) => text)).toEqual(refusals);
    expect(sendEmail).not.toHaveBeenCalled();
  });

  it("sends in the signed-in user's name while supervising, to the support, then empties the form", async () => {
    // The store holds a supervised account as well, so a page that took the account in view as
    // sender would fail here.
    renderChrome(<HelpPage />, [...signedIn, actions.setUserSupervised(supervised('mamie@test.fr'))], '/tabs/help');
    await choose(file('a.pdf', 10), file('b.pdf', 10));
    fill('Signaler un problème', 'La tablette ne sonne plus');
    tap('Envoyer');
    const [sender, subject, body, type, receiver, attachments] = vi.mocked(sendEmail).mock.calls[0] ?? [];
    expect([sender, subject, type, receiver]).toEqual([
      ME,
      'Signaler un problème',
      'Aide',
      'support@kalvido.localhost',
    ]);
    expect(body).toBe('<p>Message de <b>Paul Martin (paul@test.fr) :</b><br>La tablette ne sonne plus</p>');
    expect(attachments?.map((attachment) => attachment.file.name)).toEqual(['a.pdf', 'b.pdf']);
    expect(chips()).toEqual([]);
    expect(document.querySelector('ion-textarea')?.value).toBe('');
    // The page turns an unset subject into null for the select.
    expect(document.querySelector('ion-select')?.value).toBeNull();
  });

  it('only shows the offline screen while offline, keeping what was typed', () => {
    const rendered = renderChrome(<HelpPage />, [...signedIn, actions.setAppOnline(false)], '/tabs/help');
    // The form is complete, so only the offline guard can hold the message back.
    fill('Autre', 'Bonjour');
    tap('Envoyer');
    expect(rendered.store.getState().global.showOffline).toBe(true);
    expect(sendEmail).not.toHaveBeenCalled();
    expect(document.querySelector('ion-textarea')?.value).toBe('Bonjour');
  });

  it('keeps the screensaver away while it is open', () => {
    const rendered = renderChrome(<HelpPage />, signedIn, '/tabs/help');
    expect(rendered.store.getState().global.userIsActive).toBe(true);
    // Unmounts the page early to see the activity flag fall back to false.
    cleanup();
    expect(rendered.store.getState().global.userIsActive).toBe(false);
  });

  it('opens the user guide in a new window', () => {
    renderChrome(<HelpPage />, signedIn, '/tabs/help');
    const guide = screen.getByRole('link', { name: 'Guide utilisateur' });
    expect([guide.getAttribute('href'), guide.getAttribute('target')]).toEqual(['/guide/', '_blank']);
  });
});
