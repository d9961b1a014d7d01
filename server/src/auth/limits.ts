const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** The accounts' limits: how long secrets live and how often each may be tried. */
export const LIMITS = {
  sessionLifetimeMs: 60 * 24 * HOUR,
  /** Failed sign-ins (or re-authentications) of one account before its sign-ins are slowed (defaults of the settings). */
  signInFailures: { max: 10, windowMs: 15 * MINUTE },
  /** Failed sign-ins from one address, on any accounts, before it is refused for the window. */
  signInFailuresPerAddress: { max: 50, windowMs: 15 * MINUTE },
  /** Failures an address may add to an account past its limit (the owner mistyping) before it is refused there. */
  signInFailuresPerAddressOnAccount: 3,
  signInSlowDelayMs: 1000,
  signInSlowMaxDelayMs: 10_000,
  /**
   * Questions asked before sign-in about identifiers (does this number have an account, may this
   * identifier sign up), per client address: enough for a home's sign-ups, not for a scan.
   */
  lookupsPerAddress: { max: 100, windowMs: 15 * MINUTE },
  /** A password change needs the current password or a sign-in or re-authentication this recent. */
  recentAuthenticationMs: 5 * MINUTE,
  smsCode: { digits: 6, lifetimeMs: 10 * MINUTE, tries: 5 },
  smsPerNumber: { max: 5, windowMs: HOUR },
  // Several people of one home may share an address: generous, but it stops a script.
  smsPerAddress: { max: 20, windowMs: HOUR },
  resetLifetimeMs: HOUR,
  // Reset mails go out silently (the answer never says whether the account exists): cap them per account.
  resetMailsPerAccount: { max: 5, windowMs: HOUR },
  minPasswordLength: 6,
  maxPasswordLength: 1024,
} as const;

export interface Window {
  max: number;
  windowMs: number;
}
