export { AppShell } from './AppShell';
export { firstScreenShown } from './screenHold';
export { loginIdentifier } from './loginIdentifier';
export { ROUTE_PATHS, type RoutePath } from './routePaths';
export { loadUserData, updateLastActivity, updateUserPushToken } from './session';
