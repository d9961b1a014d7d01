import { IonMenu } from '@ionic/react';
import { useAppSelector } from '../store';
import { HomeMenu } from './HomeMenu';
import { closeSideMenu, SIDE_MENU_ID } from './menuControl';
import './SideMenu.css';

interface SideMenuProps {
  /**
   * A sign-in kept on the device is being loaded: the menu is drawn closed (hidden, under the busy
   * overlay) ahead of it, so that the home screen has only to open once the user is known.
   */
  prepare?: boolean;
}

/** The side menu over the page outlet "main", as wide as the screen: the home screen of a signed-in user. */
export function SideMenu({ prepare = false }: SideMenuProps) {
  const isLoggedIn = useAppSelector((state) => state.user.isLoggedin);
  const callIsCurrent = useAppSelector((state) => state.visioCall.roomData !== undefined);
  if (!isLoggedIn && !prepare) return null;
  return (
    <IonMenu
      menuId={SIDE_MENU_ID}
      contentId="main"
      type="overlay"
      className="side-menu"
      // An edge swipe opened by mistake would hide the page for no visible reason; the home button opens it.
      swipeGesture={false}
      onIonDidOpen={() => {
        // A call keeps the screen: the home screen does not cover it.
        if (callIsCurrent) void closeSideMenu();
      }}
    >
      <HomeMenu />
    </IonMenu>
  );
}
