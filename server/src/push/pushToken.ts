import { z } from 'zod';

/** The JSON of a browser's PushSubscription, as the application keeps it in `pushToken`. */
export interface WebPushSubscription {
  endpoint: string;
  expirationTime?: number | null;
  keys: { p256dh: string; auth: string };
}

/** What a user's `pushToken` holds. */
export type PushToken =
  | { kind: 'none' }
  | { kind: 'webPush'; subscription: WebPushSubscription }
  | { kind: 'native'; token: string }
  | { kind: 'invalid'; reason: string };

/** Longer texts are no token of any push service. */
export const MAX_PUSH_TOKEN_LENGTH = 4096;

/** URL-safe base64 without padding, as browsers write the keys, decoding to `bytes` bytes. */
const key = (bytes: number, first?: number) =>
  z
    .string()
    .regex(/^[A-Za-z0-9_-]+$/)
    .refine((v) => {
      const raw = Buffer.from(v, 'base64url');
      return raw.length === bytes && (first === undefined || raw[0] === first);
    });

const subscriptionSchema = z.object({
  endpoint: z.string().max(2048).refine(URL.canParse, 'not an address'),
  expirationTime: z.number().nullable().optional(),
  keys: z.object({
    // An uncompressed P-256 point, and the 16-byte authentication secret (RFC 8291).
    p256dh: key(65, 0x04),
    auth: key(16),
  }),
});

// Device tokens of the native push services are printable ASCII without spaces.
const NATIVE_TOKEN = /^[\x21-\x7e]+$/;

/**
 * Tells what a `pushToken` is: a Web Push subscription (JSON), a native device token, nothing (the
 * empty text written at sign-up), or something unusable. Never throws.
 */
export function parsePushToken(text: unknown): PushToken {
  if (typeof text !== 'string') return { kind: 'invalid', reason: 'The push token is not a text' };
  const token = text.trim();
  if (token === '') return { kind: 'none' };
  if (token.length > MAX_PUSH_TOKEN_LENGTH) {
    return { kind: 'invalid', reason: `The push token is longer than ${MAX_PUSH_TOKEN_LENGTH} characters` };
  }
  if (token.startsWith('{')) return parseSubscription(token);
  if (!NATIVE_TOKEN.test(token)) return { kind: 'invalid', reason: 'The push token has spaces or control characters' };
  return { kind: 'native', token };
}

function parseSubscription(json: string): PushToken {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return { kind: 'invalid', reason: 'The push token is not valid JSON' };
  }
  const parsed = subscriptionSchema.safeParse(value);
  if (!parsed.success) {
    const fields = [...new Set(parsed.error.issues.map((i) => i.path.join('.') || 'subscription'))];
    return { kind: 'invalid', reason: `The push subscription has a bad ${fields.join(', ')}` };
  }
  return { kind: 'webPush', subscription: parsed.data };
}
