import crypto from 'node:crypto';
import type { IceServer } from '@kalvido/protocol';

export interface IceSettings {
  stunUrls: readonly string[];
  turnUrls: readonly string[];
  turnSecret: string | null;
  /** How long minted TURN credentials stay valid, in seconds. */
  turnTtlSeconds: number;
}

/**
 * TURN credentials in the shared-secret form TURN servers check without asking us (coturn's
 * `use-auth-secret`): the username is "<expiry in Unix seconds>:<user>", the password the base64
 * HMAC-SHA1 of that username under the shared secret.
 */
export function turnCredential(
  secret: string,
  user: string,
  ttlSeconds: number,
  nowMs = Date.now(),
): { username: string; credential: string } {
  const username = `${Math.floor(nowMs / 1000) + ttlSeconds}:${user}`;
  const credential = crypto.createHmac('sha1', secret).update(username).digest('base64');
  return { username, credential };
}

/** The ICE servers one joining member is given: none by default (host candidates alone). */
export function iceServersFor(settings: IceSettings, user: string, nowMs = Date.now()): IceServer[] {
  const servers: IceServer[] = [];
  if (settings.stunUrls.length > 0) servers.push({ urls: [...settings.stunUrls] });
  if (settings.turnUrls.length > 0 && settings.turnSecret) {
    servers.push({
      urls: [...settings.turnUrls],
      ...turnCredential(settings.turnSecret, user, settings.turnTtlSeconds, nowMs),
    });
  }
  return servers;
}
