/*
 * Checks when `SideMenu` draws the home screen and how it reacts to opening during a call. Ionic's
 * `IonMenu` is replaced by a plain element that records its props in `menu`, and `finishOpening`
 * calls the recorded handler in place of the real event. Sign-in and calls reach the component
 * through store actions, either before rendering or inside `act` afterwards.
 */
import type * as IonicReact from '@ionic/react';
import { act, cleanup, screen } from '@testing-library/react';
import type { ComponentProps } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as actions from '../store/actions';
import type { AppAction } from '../store';
import { visioCall } from '../store/testFixtures';
import { closeSideMenu } from './menuControl';
import { SideMenu } from './SideMenu';
import { renderChrome } from './testUtils';

type MenuProps = ComponentProps<typeof IonicReact.IonMenu>;
/**
 * `vi.hoisted` creates the holder ahead of the hoisted mock factory. It is an object because the
 * mock and the tests must share one reference whose content changes.
 */
const menu = vi.hoisted(() => ({ props: undefined as MenuProps | undefined }));

// The toolkit's menu sets its properties and events only in a browser; its part here is what it is given.
vi.mock('@ionic/react', async (importOriginal) => ({
  ...(await importOriginal<typeof IonicReact>()),
  // Each render overwrites the record, so the tests see the latest props and handlers. The
  // children are still rendered, which keeps the home screen within reach of the queries.
  IonMenu: (props: MenuProps) => {
    menu.props = props;
    return <aside data-testid="side-menu">{props.children}</aside>;
  },
}));

vi.mock('./menuControl', () => ({
  SIDE_MENU_ID: 'home',
  openSideMenu: vi.fn(() => Promise.resolve(true)),
  closeSideMenu: vi.fn(() => Promise.resolve(true)),
}));

const me = 'paul@test.fr';
const signedIn: AppAction[] = [actions.setIsLoggedInAction(true), actions.setUsernameAction(me)];
const call = visioCall('call-1', 'bob@test.fr', [
  { email: 'bob@test.fr', state: 'Accepted' },
  { email: me, state: 'Waiting' },
]);

/** Tells the side menu that it has finished opening, as the toolkit does. */
const finishOpening = () => menu.props?.onIonDidOpen?.(new CustomEvent('ionDidOpen') as never);

// Clearing the record stops a test from reading the props of a menu drawn by the previous one.
beforeEach(() => {
  menu.props = undefined;
  vi.mocked(closeSideMenu).mockClear();
});
afterEach(cleanup);

describe('SideMenu', () => {
  it('shows nothing to a user who is not signed in', () => {
    // A known username is not enough: the menu depends on the login flag, which this setup leaves
    // unset.
    renderChrome(<SideMenu />, [actions.setUsernameAction(me)]);
    expect(screen.queryByTestId('side-menu')).toBeNull();
    expect(screen.queryByRole('button', { name: /^Contacts/ })).toBeNull();
  });

  it('holds the home screen, over the whole page outlet "main", once signed in', () => {
    const { store } = renderChrome(<SideMenu />);
    expect(screen.queryByTestId('side-menu')).toBeNull();
    // `act` flushes the re-render caused by the dispatches, so the recorded props are there for
    // the next assertion.
    act(() => {
      for (const action of signedIn) store.dispatch(action);
    });
    expect(menu.props).toMatchObject({ menuId: 'home', contentId: 'main', type: 'overlay' });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Accueil');
    // The pattern is anchored only at the start, so a tile still matches if its accessible name
    // continues after the title.
    expect(screen.getAllByRole('button', { name: /^(Contacts|Messages|Albums|Réglages)/ })).toHaveLength(4);
  });

  it('is drawn ahead, before the user is known, while a kept sign-in loads', () => {
    // No action is dispatched, so `prepare` alone gets the menu past the login check.
    renderChrome(<SideMenu prepare />);
    expect(menu.props).toMatchObject({ menuId: 'home', contentId: 'main' });
    expect(screen.getAllByRole('button', { name: /^(Contacts|Messages|Albums|Réglages)/ })).toHaveLength(4);
  });

  it.each<[string, AppAction[], number]>([
    ['closes again at once when it opens during a call', [actions.setVisioCallData(call)], 1],
    ['stays open without a call', [], 0],
  ])('%s', (_case, setup, closings) => {
    renderChrome(<SideMenu />, [...signedIn, ...setup]);
    finishOpening();
    expect(closeSideMenu).toHaveBeenCalledTimes(closings);
  });

  // The handler closes over the call state of its own render. Starting the call after mounting
  // shows that the re-render supplies a fresh handler; a stale one would still see no call and
  // leave the menu open.
  it('follows a call that starts after the menu is shown', () => {
    const { store } = renderChrome(<SideMenu />, signedIn);
    act(() => {
      store.dispatch(actions.setVisioCallData(call));
    });
    finishOpening();
    expect(closeSideMenu).toHaveBeenCalledTimes(1);
  });
});
