import { ROUTE_PATHS } from '../../../shell/routePaths';

/** Where the account screens lead. */
export const PROFILE_PATHS = {
  home: '/',
  login: ROUTE_PATHS.login,
  settings: ROUTE_PATHS.settings,
  accountSettings: ROUTE_PATHS.accountSettings,
  updatePhoto: ROUTE_PATHS.updatePhoto,
  updateUsername: ROUTE_PATHS.updateUsername,
  resetPassword: ROUTE_PATHS.resetPassword,
} as const;
