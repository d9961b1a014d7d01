/*
 * Tests the recording page as a phone inside the native application shows it, with the camera
 * application, the uploads, the alerts and the side menu replaced by mocks. Each test goes through
 * `open`, which sets what `captureVideo` gives and then renders the page as a reply to a missed
 * call, so the capture starts without a tap. The tests then wait for its asynchronous outcome: a
 * video ready to send, a return to the contacts, or an alert.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type * as ReactRouterDom from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { uploadVideoMessage } from '../../backend/mailbox/operations';
import { showAlert } from '../../core/alerts';
import { setAppOnline } from '../../core/store';
import { contact, relation } from '../../core/store/testFixtures';
import { captureVideo, type VideoCaptureResult } from '../../platform/videoCapture';
import { actionButton } from '../../ui/testUtils';
import { renderWithContacts } from '../../widgets/contacts/testUtils';
import { RecordVideoMessagePage } from './RecordVideoMessagePage';

vi.mock('../../backend/mailbox/operations', () => ({ uploadVideoMessage: vi.fn(() => async () => undefined) }));
vi.mock('../../core/alerts', async (original) => ({
  ...(await original<object>()),
  showAlert: vi.fn(async () => undefined),
}));
vi.mock('../../core/chrome/menuControl', async (original) => ({
  ...(await original<object>()),
  openSideMenu: vi.fn(async () => true),
}));
// A phone, inside the native application: the camera application makes the video.
vi.mock('../../platform/platform', async (original) => ({
  ...(await original<object>()),
  isPhone: () => true,
  isNative: () => true,
}));
vi.mock('../../platform/videoCapture', async (original) => ({
  ...(await original<object>()),
  captureVideo: vi.fn(),
}));
// The task runs as soon as it is handed over, so the uploads are already recorded when the click
// on "Envoyer" returns.
vi.mock('../../platform/backgroundTask', () => ({
  runBackgroundTask: vi.fn(async (task: () => void) => task()),
}));
/**
 * `vi.mock` factories are moved above the other statements of the module, so the state they read
 * has to be created by `vi.hoisted`.
 */
const opening = vi.hoisted(() => ({ state: { isFromMissedCallMessage: true, users: ['chloe@exemple.fr'] } }));
vi.mock('react-router-dom', async (original) => {
  const actual = await original<typeof ReactRouterDom>();
  return { ...actual, useLocation: () => ({ ...actual.useLocation(), state: opening.state }) };
});

afterEach(() => {
  cleanup();
  // Clears the recorded calls, so that `not.toHaveBeenCalled` in one test does not see the alerts
  // of another.
  vi.clearAllMocks();
});

const ME = 'paul@exemple.fr';

/**
 * An `Error` makes the capture reject, as when the camera cannot be opened; a plain object
 * resolves, even when it carries an error code. The page handles these two kinds of failure in
 * different branches. The mock must be set before the render, because the capture starts in an
 * effect on mounting.
 */
function open(result: VideoCaptureResult | Error) {
  if (result instanceof Error) vi.mocked(captureVideo).mockRejectedValue(result);
  else vi.mocked(captureVideo).mockResolvedValue(result);
  vi.stubGlobal(
    'URL',
    Object.assign(URL, { createObjectURL: () => 'blob:captured', revokeObjectURL: () => undefined }),
  );
  return renderWithContacts(
    <RecordVideoMessagePage />,
    {
      email: ME,
      annuaire: [contact('chloe@exemple.fr', [relation(ME, 'chloe@exemple.fr', true)])],
      more: [setAppOnline(true)],
    },
    '/tabs/contacts/message/create',
  );
}

describe('RecordVideoMessagePage on a phone', () => {
  it('plays the video of the camera application and sends it', async () => {
    open({ videos: [new File(['video bytes'], 'VID_1.mp4', { type: 'video/mp4' })] });
    // The send button appears only once the capture has resolved and the file has been read; until
    // then `actionButton` throws and `waitFor` tries again.
    await waitFor(() => expect(actionButton('Envoyer').disabled).toBe(false));
    expect(screen.getByTestId('video-player')).toBeTruthy();
    fireEvent.click(actionButton('Envoyer'));
    expect(vi.mocked(uploadVideoMessage).mock.calls.map(([to, video]) => [to, (video as Blob).type])).toEqual([
      ['chloe@exemple.fr', 'video/mp4'],
    ]);
  });

  it('goes back to the contacts when the user made no video', async () => {
    // This result must match `CAPTURE_NO_MEDIA`: the page then leaves silently, whereas another
    // code raises an alert and stays.
    const view = open({ code: 3, message: 'No media captured' });
    await waitFor(() => expect(view.path()).toBe('/tabs/contacts'));
    expect(showAlert).not.toHaveBeenCalled();
  });

  it.each<[string, VideoCaptureResult | Error, RegExp]>([
    ['a camera that fails', new Error('busy'), /^Impossible d'accèder à la caméra: .*busy/],
    ['a capture error', { code: 2, message: 'failed' }, /^Erreur lors de la capture vidéo \{"code":2/],
    ['no video', { videos: [] }, /^Erreur aucune vidéo récupéré$/],
  ])('tells %s', async (_case, result, alert) => {
    open(result);
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith(expect.stringMatching(alert)));
    // With no video in a reply the page shows no button bar, so looking for the button throws.
    expect(() => actionButton('Envoyer')).toThrow();
  });
});
