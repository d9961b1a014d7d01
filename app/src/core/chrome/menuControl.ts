import { menuController } from '@ionic/core/components';

/** The `menuId` of the side menu that serves as the home screen. */
export const SIDE_MENU_ID = 'home';

/** Opens the side menu, sliding in, or there at once when `animated` is false; false when it is not there yet. */
export async function openSideMenu(animated = true): Promise<boolean> {
  if (animated) return menuController.open(SIDE_MENU_ID);
  const menu = await menuController.get(SIDE_MENU_ID);
  return menu ? menu.open(false) : false;
}

/** Whether the side menu is on the page and ready: only then does opening or closing it mean anything. */
export async function sideMenuPresent(): Promise<boolean> {
  return (await menuController.get(SIDE_MENU_ID)) !== undefined;
}

export function closeSideMenu(): Promise<boolean> {
  return menuController.close(SIDE_MENU_ID);
}
