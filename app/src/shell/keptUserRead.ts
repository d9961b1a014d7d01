import { USERNAME_KEY } from '../backend/auth/signedInKeys';
import { getRecord } from '../backend/records/records';
import { getText } from '../platform/keyValueStorage';

type UserRead = ReturnType<typeof getRecord<'users'>>;

let started: { username: string; read: UserRead } | undefined;

/**
 * Starts reading the document of the user whose sign-in the device keeps, as the start-up will
 * (`loadUserData`), before the application has loaded: the connection's greeting and the read then
 * overlap with the loading instead of following it. Nothing is read without a kept user.
 */
export async function startKeptUserRead(): Promise<void> {
  const username = await getText(USERNAME_KEY).catch(() => null);
  if (!username) return;
  const read = getRecord('users', username);
  // The start-up takes the answer and its failure; until then a failure is nobody's to report.
  read.catch(() => undefined);
  started = { username, read };
}

/** The read started for `username`, once: the next reads of the document are new ones. */
export function takeKeptUserRead(username: string): UserRead | undefined {
  const read = started?.username === username ? started.read : undefined;
  started = undefined;
  return read;
}
