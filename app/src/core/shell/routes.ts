import type { ComponentType, LazyExoticComponent } from 'react';
import type { RoutePath } from './routePaths';

/** One address of the route table and the screen it shows, loaded when first visited. */
export interface ScreenRoute {
  path: RoutePath;
  screen: LazyExoticComponent<ComponentType>;
}

/**
 * The screens of the route table, one line each, such as
 * `{ path: ROUTE_PATHS.mailbox, screen: lazy(() => import('../../features/mailbox/MailboxPage')) }`.
 * An address without a screen here shows an empty page.
 */
export const SCREEN_ROUTES: readonly ScreenRoute[] = [];
