/**
 * Who is asking: a signed-in account, nobody, or the backend itself (jobs and admin commands). An
 * account's principal names its `actor` when an administrator acts for it (see `actingAs`).
 */
export type Principal =
  | { kind: 'user'; uid: string; identifier: string; session?: string; actor?: string }
  | { kind: 'anonymous' }
  | { kind: 'system' };

export const ANONYMOUS: Principal = { kind: 'anonymous' };
export const SYSTEM: Principal = { kind: 'system' };
