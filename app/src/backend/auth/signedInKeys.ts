/** The keys of the signed-in state in the device's key-value storage. */
export const HAS_LOGGED_IN_KEY = 'hasLoggedIn';
export const USERNAME_KEY = 'username';
