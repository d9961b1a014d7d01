/*
 * Leaves each of three account forms and opens it again from the account settings, to check that
 * it shows what is stored and not what the last visit left behind. The real screens run inside the
 * shell's routes over a store filled by actions, while the backend requests and the media cache
 * are mocked. Pages already left can still be in the document, so the helpers look for fields and
 * buttons only inside the page on show.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { lazy } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderChrome } from '../../../core/chrome/testUtils';
import { ROUTE_PATHS } from '../../../shell/routePaths';
import type { ScreenRoute } from '../../../shell/routes';
import { ShellRoutes } from '../../../shell/ShellRoutes';
import * as actions from '../../../core/store/actions';
import { userDoc } from '../../../core/store/testFixtures';
import { AccountSettingsPage } from './AccountSettingsPage';
import { ResetPassword } from './ResetPassword';
import { UpdateUserPicture } from './UpdateUserPicture';
import { UpdateUsername } from './UpdateUsername';

vi.mock('../../../backend/users/operations', () => ({
  updateUser: vi.fn(() => async () => undefined),
  uploadUserPicture: vi.fn(() => async () => undefined),
}));
vi.mock('../../../backend/auth/requests', () => ({
  reauthenticateRequest: vi.fn(() => Promise.reject(new Error('wrong'))),
  updatePasswordRequest: vi.fn(),
}));
// The source comes through the callback, in a microtask, and not as the return value. A picture
// therefore shows only after a first render, which is why the picture test waits for it.
vi.mock('../../../core/utils/mediaCache', () => ({
  loadCachedMedia: (url: string, callback: (source: string) => void) => {
    queueMicrotask(() => callback(url));
    return '';
  },
}));

afterEach(cleanup);

/**
 * `lazy` wants a promise of a module with a default export. The promise is already resolved, but
 * the first render of a screen still suspends, so the tests must wait for its content.
 */
const routes: ScreenRoute[] = [
  { path: ROUTE_PATHS.accountSettings, screen: lazy(() => Promise.resolve({ default: AccountSettingsPage })) },
  { path: ROUTE_PATHS.updateUsername, screen: lazy(() => Promise.resolve({ default: UpdateUsername })) },
  { path: ROUTE_PATHS.resetPassword, screen: lazy(() => Promise.resolve({ default: ResetPassword })) },
  { path: ROUTE_PATHS.updatePhoto, screen: lazy(() => Promise.resolve({ default: UpdateUserPicture })) },
];

const me = 'paul@test.fr';

/** The page on show: the toolkit keeps the pages it left in the document, hidden. */
function shownPage(): HTMLElement {
  const pages = Array.from(document.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden)'));
  // If several pages lack the hidden class, the last one in document order counts as the page on
  // show.
  const page = pages.at(-1);
  if (!page) throw new Error('no page on show');
  return page;
}

async function shownField(name: string): Promise<HTMLInputElement> {
  let input: HTMLInputElement | null = null;
  // `waitFor` tries again as long as its callback throws, so the missing field is turned into an
  // error.
  await waitFor(() => {
    input = shownPage().querySelector<HTMLInputElement>(`input[name="${name}"]`);
    if (!input) throw new Error(`no field ${name} on show`);
  });
  // TypeScript does not follow the assignment made inside the callback and still takes `input` for
  // null here, hence the double cast.
  return input as unknown as HTMLInputElement;
}

function tapShown(text: string) {
  // The label must match exactly. Nothing is awaited, so the button has to be on show already.
  const button = Array.from(shownPage().querySelectorAll('ion-button')).find(
    (candidate) => candidate.querySelector('.action-button__text')?.textContent === text,
  );
  if (!button) throw new Error(`no button ${text} on show`);
  fireEvent.click(button);
}

async function openFromAccountSettings(title: string, path: string, view: { path(): string | null }) {
  await waitFor(() => expect(view.path()).toBe(ROUTE_PATHS.accountSettings));
  // The path can change before the new page is the one on show, so the button is awaited as well
  // as the path.
  await waitFor(() => within(shownPage()).getByRole('button', { name: title }));
  fireEvent.click(within(shownPage()).getByRole('button', { name: title }));
  await waitFor(() => expect(view.path()).toBe(path));
}

describe('coming back to an account screen', () => {
  it('shows the stored names again, without the messages of the last visit', async () => {
    const view = renderChrome(
      <ShellRoutes isAuthenticated onlyHomeRedirect={false} routes={routes} />,
      [actions.setUsernameAction(me), actions.setCurrentUserData(userDoc(me, { firstName: 'Paul' }))],
      ROUTE_PATHS.updateUsername,
    );
    // An emptied first name makes the save fail its check, so this visit leaves both an unsaved
    // value and a message behind.
    fireEvent.input(await shownField('firstName'), { target: { value: '' } });
    tapShown('Sauvegarder');
    await waitFor(() =>
      expect(shownPage().querySelector('.form-field__error')?.textContent).toBe('Le prénom est nécessaire'),
    );
    tapShown('Retour');
    await openFromAccountSettings('Identification', ROUTE_PATHS.updateUsername, view);

    await waitFor(async () => expect((await shownField('firstName')).value).toBe('Paul'));
    expect(shownPage().querySelector('.form-field__error')).toBeNull();
  });

  it('keeps no password typed during the last visit', async () => {
    const view = renderChrome(
      <ShellRoutes isAuthenticated onlyHomeRedirect={false} routes={routes} />,
      [actions.setUsernameAction(me), actions.setCurrentUserData(userDoc(me))],
      ROUTE_PATHS.resetPassword,
    );
    fireEvent.input(await shownField('current'), { target: { value: 'ancien' } });
    fireEvent.input(await shownField('new'), { target: { value: 'nouveau123' } });
    tapShown('Retour');
    await openFromAccountSettings('Mot de passe', ROUTE_PATHS.resetPassword, view);

    await waitFor(async () => expect((await shownField('current')).value).toBe(''));
    expect((await shownField('new')).value).toBe('');
    // The search covers the whole document, pages left hidden included. `getAllByTestId` throws
    // when it finds nothing, so `every` cannot pass on an empty list.
    expect(screen.getAllByTestId('password-strength').every((block) => block.textContent === '')).toBe(true);
  });

  it('shows the stored picture again, not the one chosen and left unsaved', async () => {
    const doc = userDoc(me);
    const view = renderChrome(
      <ShellRoutes isAuthenticated onlyHomeRedirect={false} routes={routes} />,
      [actions.setUsernameAction(me), actions.setCurrentUserData(doc)],
      ROUTE_PATHS.updatePhoto,
    );
    const shownPicture = () => shownPage().querySelector('.profile-picture__image')?.getAttribute('src');
    await waitFor(() => expect(shownPicture()).toBe(doc.picture));
    // The bytes 1, 2, 3 are "AQID" in base64, which gives the data URL expected below once the
    // file is read.
    const file = new File([new Uint8Array([1, 2, 3])], 'photo.png', { type: 'image/png' });
    fireEvent.change(within(shownPage()).getByTestId('picture-file-input'), { target: { files: [file] } });
    await waitFor(() => expect(shownPicture()).toBe('data:image/png;base64,AQID'));
    tapShown('Retour');
    await openFromAccountSettings('Photo de profil', ROUTE_PATHS.updatePhoto, view);

    await waitFor(() => expect(shownPicture()).toBe(doc.picture));
  });
});
