import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { ROUTE_PATHS, type RoutePath } from './routePaths';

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
export const SCREEN_ROUTES: readonly ScreenRoute[] = [
  { path: ROUTE_PATHS.login, screen: lazy(() => import('../../features/accounts/login/LoginPage')) },
  { path: ROUTE_PATHS.logout, screen: lazy(() => import('../../features/accounts/login/LogoutPage')) },
  { path: ROUTE_PATHS.signup, screen: lazy(() => import('../../features/accounts/signup/SignupPage')) },
  {
    path: ROUTE_PATHS.accountSettings,
    screen: lazy(() => import('../../features/accounts/profile/AccountSettingsPage')),
  },
  { path: ROUTE_PATHS.updatePhoto, screen: lazy(() => import('../../features/accounts/profile/UpdateUserPicture')) },
  { path: ROUTE_PATHS.updateUsername, screen: lazy(() => import('../../features/accounts/profile/UpdateUsername')) },
  { path: ROUTE_PATHS.resetPassword, screen: lazy(() => import('../../features/accounts/profile/ResetPassword')) },
  { path: ROUTE_PATHS.lostPassword, screen: lazy(() => import('../../features/accounts/profile/LostPasswordPage')) },
];
