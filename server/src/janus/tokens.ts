import crypto from 'node:crypto';
import { VIDEOROOM_PLUGIN } from './janusApi.js';

/**
 * A Janus token a browser's media session presents instead of the API secret: Janus's signed form
 * (`token_auth_secret`), "<expiry in Unix seconds>,janus,<plugin>:<base64 HMAC-SHA1 of what precedes>",
 * good for the VideoRoom plugin alone until it expires.
 */
export function janusToken(secret: string, ttlSeconds: number, nowMs = Date.now()): string {
  const data = `${Math.floor(nowMs / 1000) + ttlSeconds},janus,${VIDEOROOM_PLUGIN}`;
  return `${data}:${crypto.createHmac('sha1', secret).update(data).digest('base64')}`;
}
