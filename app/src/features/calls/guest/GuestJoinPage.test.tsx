/*
 * Drives the guest page from its link to the call stage, with the backend, the camera, the engine
 * and the stage mocked. Each test sets the invitation answer before opening the link, because the
 * page asks for it as soon as it mounts. The tests follow three outcomes: an unknown invitation, a
 * guest who joins and a room that refuses.
 */
import { IonReactMemoryRouter } from '@ionic/react-router';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Route, Routes } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { guestInvitationRequest, joinAsGuest } from '../../../backend/calls/guests';
import { ConferenceEngine } from '../../../platform/conference';
import { actionButton } from '../../../ui/testUtils';
import { GuestJoinPage } from './GuestJoinPage';

vi.mock('../../../backend/calls/guests', () => ({
  guestInvitationRequest: vi.fn(),
  joinAsGuest: vi.fn(async () => ({ callId: 'appel-1' })),
}));
// With a null stream the preview stays blank and the join hands the engine no local stream.
vi.mock('../../../platform/conference/localMedia', () => ({
  openLocalMedia: vi.fn(async () => ({ stream: null, error: null })),
}));
vi.mock('../../../platform/conference', () => ({ ConferenceEngine: { create: vi.fn() } }));
vi.mock('../stage', () => ({ ConferenceStage: () => <div data-testid="stage" /> }));

afterEach(() => {
  cleanup();
  // Clears recorded calls but keeps implementations: `joinAsGuest` goes on resolving to its room,
  // and the last test can check that `create` was not called although the test before it did call
  // it.
  vi.clearAllMocks();
});

const ENDED = "Cet appel est terminé ou le lien n'est plus valable";

function openLink(path = '/join/papi_marie?t=jeton') {
  render(
    <IonReactMemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="/join/:roomName" element={<GuestJoinPage />} />
      </Routes>
    </IonReactMemoryRouter>,
  );
}

/**
 * Ionic's input reports typing through its own `ionInput` event, with the text in `detail.value`,
 * and that is the event the page listens to.
 */
function typeName(name: string) {
  const field = document.querySelector('ion-input.guest-join__name') as Element;
  fireEvent(field, new CustomEvent('ionInput', { detail: { value: name } }));
}

describe('GuestJoinPage', () => {
  it('shows only that the link no longer works when the server knows no such invitation', async () => {
    vi.mocked(guestInvitationRequest).mockResolvedValue(null);
    openLink('/join/inconnu?t=faux');
    expect(await screen.findByText(ENDED)).toBeTruthy();
    expect(guestInvitationRequest).toHaveBeenCalledWith('inconnu', 'faux');
    expect(document.querySelector('ion-input, video, ion-button')).toBeNull();
  });

  it('shows who invites, asks a name and joins the room as a guest by that name', async () => {
    vi.mocked(guestInvitationRequest).mockResolvedValue({ callId: 'appel-1', callerFirstName: 'Papi' });
    // `on` must return a function, because the page calls it to unsubscribe, and then `dispose`,
    // when it unmounts.
    const engine = { on: vi.fn(() => () => undefined), dispose: vi.fn() };
    vi.mocked(ConferenceEngine.create).mockResolvedValue(engine as unknown as ConferenceEngine);
    openLink();
    expect(await screen.findByRole('heading', { name: 'Papi' })).toBeTruthy();
    expect(screen.getByText('Vous êtes invité à un appel vidéo')).toBeTruthy();
    expect(actionButton('Rejoindre').disabled).toBe(true);
    // The spaces show the trimming: the name reaches both the server and the engine as "Marie".
    typeName('  Marie ');
    fireEvent.click(actionButton('Rejoindre'));
    expect(await screen.findByTestId('stage')).toBeTruthy();
    expect(joinAsGuest).toHaveBeenCalledWith('papi_marie', 'jeton', 'Marie');
    expect(ConferenceEngine.create).toHaveBeenCalledWith(
      expect.objectContaining({ displayName: 'Marie', email: null }),
    );
  });

  it('says the call is over when the room refuses the guest', async () => {
    vi.mocked(guestInvitationRequest).mockResolvedValue({ callId: 'appel-1', callerFirstName: 'Papi' });
    // The refusal comes before the engine is created, so `create` must stay uncalled. Rejecting
    // only once leaves the default answer in place afterwards.
    vi.mocked(joinAsGuest).mockRejectedValueOnce(new Error('failed-precondition'));
    openLink();
    await screen.findByRole('heading', { name: 'Papi' });
    typeName('Marie');
    fireEvent.click(actionButton('Rejoindre'));
    await waitFor(() => expect(screen.getByText(ENDED)).toBeTruthy());
    expect(ConferenceEngine.create).not.toHaveBeenCalled();
  });
});
