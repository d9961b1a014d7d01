/*
 * Drives the picture page through a rendered chrome and a real store, checking what the user sees,
 * what the store holds and what is handed to the upload. The upload, the media cache, the camera
 * and the editing dialog are replaced, so the path under test runs from a tap through the page's
 * own state to the arguments of `uploadUserPicture`. `renderScreen` dispatches the set-up actions,
 * waits until the cached picture is in place and returns readers for the store and the shown
 * source. The mocks are shared by all the tests, so their calls are wiped after each one.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { uploadUserPicture } from '../../../backend/users/operations';
import { renderChrome } from '../../../core/chrome/testUtils';
import * as actions from '../../../core/store/actions';
import type { AppAction } from '../../../core/store';
import { supervised, userDoc } from '../../../core/store/testFixtures';
import type * as pictureSources from '../../../ui/pictures/pictureSources';
import { takeCameraPicture } from '../../../ui/pictures/pictureSources';
import { tap } from '../../../ui/fieldTestUtils';
import { UpdateUserPicture } from './UpdateUserPicture';

// The mock keeps the two-step shape of an operation, a function that returns an async function.
// The tests look at the arguments of the outer call, and nothing is stored.
vi.mock('../../../backend/users/operations', () => ({ uploadUserPicture: vi.fn(() => async () => undefined) }));
vi.mock('../../../core/utils/mediaCache', () => ({
  loadCachedMedia: (url: string, callback: (source: string) => void) => {
    // The callback comes in a microtask, after the function has returned, so the first render
    // still has no cached source and shows the placeholder. The `cached:` prefix lets a test tell
    // a source that went through the cache from a raw address.
    queueMicrotask(() => callback(`cached:${url}`));
    return '';
  },
}));
// Only the camera call is replaced. The rest of the module stays real, so the data URLs expected
// below are built by the real `pictureDataUrl`.
vi.mock('../../../ui/pictures/pictureSources', async (importOriginal) => ({
  ...(await importOriginal<typeof pictureSources>()),
  takeCameraPicture: vi.fn(),
}));
// The editing dialog stands in for the real one: it shows what it edits and saves a fixed crop.
vi.mock('../../../ui/pictures/ImageEditModal', () => ({
  ImageEditModal: (props: {
    isOpen: boolean;
    src: string;
    setImageFormat: (format: string) => void;
    setImageData: (data: string) => void;
    onCancel: () => void;
  }) =>
    props.isOpen ? (
      <div data-testid="edit-dialog" data-src={props.src}>
        <button
          type="button"
          onClick={() => {
            // The page gives the dialog a single closing callback, `onCancel`, so a successful
            // crop also ends with it. Format and data are set in the same click, so the preview
            // never pairs the new data with the old format.
            props.setImageFormat('jpeg');
            props.setImageData('CROPPED');
            props.onCancel();
          }}
        >
          crop
        </button>
      </div>
    ) : null,
}));

const me = 'paul@test.fr';
const myDoc = userDoc(me);
const signedIn: AppAction[] = [actions.setUsernameAction(me), actions.setCurrentUserData(myDoc)];

beforeEach(() => {
  vi.mocked(takeCameraPicture).mockResolvedValue({ data: 'CAMERA', format: 'jpeg' });
});
afterEach(() => {
  cleanup();
  // Clearing forgets the calls but keeps the implementation given in the mock factory, which the
  // next test still needs. The camera mock is reset instead, because `beforeEach` gives it a fresh
  // answer.
  vi.mocked(uploadUserPicture).mockClear();
  vi.mocked(takeCameraPicture).mockReset();
});

/**
 * The user is marked active last, so that a later `false` can only come from the page itself.
 * Waiting for the picture's alt text means the placeholder is gone before a test acts, and `shown`
 * reads the source anew at each call.
 */
async function renderScreen(setUp: AppAction[] = signedIn) {
  const rendered = renderChrome(<UpdateUserPicture />, [...setUp, actions.setUserIsActive(true)], '/updatephoto');
  await screen.findByAltText('Photo de profil');
  const state = () => rendered.store.getState();
  return { ...rendered, state, shown: () => screen.getByAltText('Photo de profil').getAttribute('src') };
}

const chooseFile = (file: File) =>
  fireEvent.change(screen.getByTestId('picture-file-input'), { target: { files: [file] } });
/**
 * The bytes 1, 2, 3 split into the six-bit values 0, 16, 8, 3, which base64 writes as `AQID`. That
 * is the text expected wherever this file is chosen.
 */
const pngFile = () => new File([new Uint8Array([1, 2, 3])], 'photo.png', { type: 'image/png' });

describe('UpdateUserPicture: choosing', () => {
  it('marks the user inactive and shows the current picture, after a placeholder', async () => {
    const rendered = renderChrome(<UpdateUserPicture />, [...signedIn, actions.setUserIsActive(true)]);
    // Must stay ahead of the first `await`: the cached source arrives in a microtask, and the
    // placeholder is gone after it.
    expect(screen.getByTestId('picture-placeholder')).toBeTruthy();
    expect(rendered.store.getState().global.userIsActive).toBe(false);
    expect((await screen.findByAltText('Photo de profil')).getAttribute('src')).toBe(`cached:${myDoc.picture}`);
  });

  it('takes a photo with the rear camera, the user kept active, and shows it', async () => {
    const rendered = await renderScreen();
    tap("Depuis l'appareil photo");
    // Checked straight after the tap, before the camera's promise is settled: the page marks the
    // user active before it asks for a picture.
    expect(rendered.state().global.userIsActive).toBe(true);
    expect(takeCameraPicture).toHaveBeenCalledWith({ rearCamera: true });
    await waitFor(() => expect(rendered.shown()).toBe('data:image/jpeg;base64,CAMERA'));
  });

  it('keeps the current picture when the camera is given up', async () => {
    vi.mocked(takeCameraPicture).mockResolvedValue(undefined);
    const rendered = await renderScreen();
    tap("Depuis l'appareil photo");
    // Lets the camera's answer reach the page first. Without this wait the check below would pass
    // before the empty answer had been handled.
    await act(() => Promise.resolve());
    expect(rendered.shown()).toBe(`cached:${myDoc.picture}`);
  });

  it('opens the file chooser, the user kept active, and shows the chosen file', async () => {
    // Stubbed on the prototype because the test has no hold on the input the chooser clicks. The
    // stub outlives the rendered page, hence the `mockRestore` at the end.
    const opened = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const rendered = await renderScreen();
    tap('Depuis la galerie');
    expect(rendered.state().global.userIsActive).toBe(true);
    expect(opened).toHaveBeenCalledTimes(1);
    chooseFile(pngFile());
    await waitFor(() => expect(rendered.shown()).toBe('data:image/png;base64,AQID'));
    opened.mockRestore();
  });

  it('takes no picture while the identifier is unknown', async () => {
    const opened = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    // The account record is there but no username was set. Both handlers mark the user active
    // first and test the username afterwards, so the flag is true although neither source opens.
    const rendered = await renderScreen([actions.setCurrentUserData(myDoc)]);
    tap("Depuis l'appareil photo");
    tap('Depuis la galerie');
    expect(rendered.state().global.userIsActive).toBe(true);
    expect(takeCameraPicture).not.toHaveBeenCalled();
    expect(opened).not.toHaveBeenCalled();
    opened.mockRestore();
  });

  it('edits the current picture, or the new one once there is one, and keeps the framed image', async () => {
    const rendered = await renderScreen();
    tap("Modifier l'image");
    const dialog = screen.getByTestId('edit-dialog');
    expect(dialog.dataset['src']).toBe(`cached:${myDoc.picture}`);
    fireEvent.click(screen.getByText('crop'));
    expect(screen.queryByTestId('edit-dialog')).toBeNull();
    expect(rendered.shown()).toBe('data:image/jpeg;base64,CROPPED');
    // Framed but not saved: nothing is stored yet, so nothing says it changed.
    expect(rendered.state().global.notification).toBeUndefined();

    // A chosen file replaces both data and format, so the JPEG crop gives way to a PNG preview,
    // and the dialog then opens on that preview instead of the cached picture.
    chooseFile(pngFile());
    await waitFor(() => expect(rendered.shown()).toBe('data:image/png;base64,AQID'));
    tap("Modifier l'image");
    expect(screen.getByTestId('edit-dialog').dataset['src']).toBe('data:image/png;base64,AQID');
  });
});

describe('UpdateUserPicture: saving', () => {
  // Written out in full instead of imported from the page, so a change of wording, colour or
  // duration there fails the saving tests.
  const savedNotice = { message: 'Votre photo a été modifiée avec succès', color: 'success', duration: 6000 };

  it('uploads the new picture for the own account, to be told once stored, and stays', async () => {
    const rendered = await renderScreen();
    chooseFile(pngFile());
    await waitFor(() => expect(rendered.shown()).toBe('data:image/png;base64,AQID'));
    tap('Sauvegarder');
    // The data goes without its `data:` prefix, the format apart. The `undefined` says that no
    // supervised account is involved. The notice is only passed along, which is why the store
    // still has none.
    expect(uploadUserPicture).toHaveBeenCalledWith(myDoc, 'AQID', 'png', undefined, savedNotice);
    expect(rendered.state().global.notification).toBeUndefined();
    expect(rendered.path()).toBe('/updatephoto');
  });

  it("uploads the supervised account's picture for it", async () => {
    const account = supervised('mamie@test.fr');
    const rendered = await renderScreen([...signedIn, actions.setUserSupervised(account)]);
    expect(rendered.shown()).toBe(`cached:${account.user.picture}`);
    tap("Modifier l'image");
    fireEvent.click(screen.getByText('crop'));
    tap('Sauvegarder');
    // The supervised account appears twice: its user record is the one whose picture changes, and
    // the account itself tells the operation on whose behalf it is done.
    expect(uploadUserPicture).toHaveBeenCalledWith(account.user, 'CROPPED', 'jpeg', account, savedNotice);
  });

  it('does nothing without a new picture', async () => {
    const rendered = await renderScreen();
    tap('Sauvegarder');
    expect(uploadUserPicture).not.toHaveBeenCalled();
    expect(rendered.state().global.notification).toBeUndefined();
  });

  it('only shows the offline screen when offline', async () => {
    const rendered = await renderScreen([...signedIn, actions.setAppOnline(false)]);
    // A picture is chosen first, so that being offline is the one thing left to stop the upload.
    chooseFile(pngFile());
    await waitFor(() => expect(rendered.shown()).toBe('data:image/png;base64,AQID'));
    tap('Sauvegarder');
    expect(rendered.state().global.showOffline).toBe(true);
    expect(uploadUserPicture).not.toHaveBeenCalled();
  });

  it('marks the user inactive again on the way back', async () => {
    const rendered = await renderScreen();
    // The page already marks the user inactive when it mounts. Going through the gallery sets the
    // flag to true again, so the final `false` has to come from the way back.
    tap('Depuis la galerie');
    tap('Retour');
    expect(rendered.state().global.userIsActive).toBe(false);
    expect(rendered.path()).toBe('/settings/account');
  });
});
