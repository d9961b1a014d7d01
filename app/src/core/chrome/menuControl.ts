import { menuController } from '@ionic/core/components';

/** The `menuId` of the side menu that serves as the home screen. */
export const SIDE_MENU_ID = 'home';

export function openSideMenu(): Promise<boolean> {
  return menuController.open(SIDE_MENU_ID);
}

export function closeSideMenu(): Promise<boolean> {
  return menuController.close(SIDE_MENU_ID);
}
