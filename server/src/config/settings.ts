import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import { SIGNAL_DEFAULTS } from '@kalvido/protocol';
import { LIMITS } from '../auth/limits.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

const flag = z.enum(['true', 'false', '1', '0']).transform((v) => v === 'true' || v === '1');

// true trusts every proxy in X-Forwarded-For; a list names the proxies (addresses or CIDR ranges).
const trustProxy = z.union([
  flag,
  z
    .string()
    .regex(/^[0-9A-Fa-f.:/]+(\s*,\s*[0-9A-Fa-f.:/]+)*$/, 'must be true, false or comma-separated addresses')
    .transform((v) => v.split(',').map((a) => a.trim())),
]);

/** A comma-separated list of addresses ("" for none), each matching `form`. */
const urlList = (form: RegExp, message: string) =>
  z
    .string()
    .default('')
    .transform((v) =>
      v
        .split(',')
        .map((u) => u.trim())
        .filter((u) => u !== ''),
    )
    .refine((urls) => urls.every((u) => form.test(u)), message);

/** ICE server addresses with one of the given schemes. */
const iceUrls = (schemes: string) =>
  urlList(
    new RegExp(`^(${schemes}):[^\\s,]+$`),
    `must be comma-separated ${schemes.split('|').join(': or ')}: addresses`,
  );

const wsUrls = urlList(/^wss?:\/\/[^\s,]+$/, 'must be comma-separated ws:// or wss:// addresses');

const limitsProfileId = z.string().regex(/^[A-Za-z0-9-]{28,32}$/, 'must be 28 to 32 letters, digits and hyphens');

/** Every setting of the server, read once from the environment at start-up. */
const schema = z
  .object({
    PORT: z.coerce.number().int().min(0).max(65535).default(8080),
    HOST: z.string().min(1).default('127.0.0.1'),
    DATA_DIR: z.string().min(1).default('./data'),
    DATABASE_URL: z
      .string()
      .regex(/^postgres(ql)?:\/\//, 'must be a postgres:// or postgresql:// address')
      .optional(),
    DATABASE_POOL_SIZE: z.coerce.number().int().min(1).max(200).default(10),
    APP_DIR: z
      .string()
      .min(1)
      .default(path.join(repoRoot, 'app', 'dist')),
    PUBLIC_URL: z.url().optional(),
    LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
    NODE_ENV: z.string().default('development'),
    MAX_DOCUMENT_BYTES: z.coerce.number().int().min(1024).default(1_000_000),
    MAX_FRAME_BYTES: z.coerce.number().int().min(1024).default(2_000_000),
    // A socket over this many queued bytes reads no more requests; one that stays over is closed.
    SOCKET_MAX_QUEUED_BYTES: z.coerce.number().int().min(65_536).default(16_000_000),
    SOCKET_DRAIN_TIMEOUT_MS: z.coerce.number().int().min(10).default(10_000),
    SOCKET_MAX_SUBSCRIPTIONS: z.coerce.number().int().min(1).default(200),
    ACCOUNT_MAX_SOCKETS: z.coerce.number().int().min(1).default(20),
    CHANGE_POLL_MS: z.coerce.number().int().min(1).max(10_000).default(10),
    CHANGE_RETENTION_HOURS: z.coerce.number().min(0.01).default(24),
    SUPERVISION_LOG_RETENTION_DAYS: z.coerce.number().min(1).default(365),
    VACUUM_INTERVAL_MS: z.coerce.number().int().min(1000).default(300_000),
    TRUST_PROXY: trustProxy.default(false),
    // A request must have arrived whole within REQUEST_TIMEOUT_MS, and its body may pause no longer than
    // CONNECTION_TIMEOUT_MS; both are answered 408.
    REQUEST_TIMEOUT_MS: z.coerce.number().int().min(100).default(600_000),
    CONNECTION_TIMEOUT_MS: z.coerce.number().int().min(100).default(60_000),
    // Failed sign-ins counted over 15 minutes: see docs/operations.md, "Limits".
    SIGNIN_FAILURES_PER_ACCOUNT: z.coerce.number().int().min(1).default(LIMITS.signInFailures.max),
    SIGNIN_FAILURES_PER_ADDRESS: z.coerce.number().int().min(1).default(LIMITS.signInFailuresPerAddress.max),
    SIGNIN_SLOW_DELAY_MS: z.coerce.number().int().min(0).default(LIMITS.signInSlowDelayMs),
    SIGNIN_SLOW_MAX_DELAY_MS: z.coerce.number().int().min(0).max(60_000).default(LIMITS.signInSlowMaxDelayMs),
    // Files read at start: with both set the server speaks HTTPS (tablets need it for the camera).
    TLS_CERT: z.string().min(1).optional(),
    TLS_KEY: z.string().min(1).optional(),
    // Document identifiers of the four limits profiles (collection userGlobalConfig); the app has the same defaults.
    LIMITS_PROFILE_RELATIVE: limitsProfileId.default('kalvido-limits-relative-000001'),
    LIMITS_PROFILE_HELPED: limitsProfileId.default('kalvido-limits-helped-00000001'),
    LIMITS_PROFILE_RELATIVE_SUBSCRIBER: limitsProfileId.default('kalvido-limits-relative-sub-01'),
    LIMITS_PROFILE_HELPED_SUBSCRIBER: limitsProfileId.default('kalvido-limits-helped-sub-0001'),
    STORAGE_BUCKET: z
      .string()
      .regex(/^[A-Za-z0-9._-]{1,63}$/, 'letters, digits, ".", "_" and "-" only')
      .default('kalvido.local'),
    STORAGE_MAX_UPLOAD_BYTES: z.coerce.number().int().min(1).default(200_000_000),
    // What the files one account uploaded may take together; 0: no quota.
    STORAGE_QUOTA_BYTES: z.coerce.number().int().min(0).default(20_000_000_000),
    // Video messages: what is kept of a longer recording, the ffmpeg program (else Debian's, else the npm
    // package's), how long one conversion may run, and how many one process runs at once.
    VIDEO_MESSAGE_MAX_SECONDS: z.coerce.number().int().min(1).default(180),
    FFMPEG_PATH: z.string().min(1).optional(),
    VIDEO_CONVERSION_TIMEOUT_MS: z.coerce.number().int().min(1000).default(600_000),
    VIDEO_CONVERSIONS: z.coerce.number().int().min(1).max(16).default(1),
    // With S3_BUCKET set, files go to that S3-compatible store instead of DATA_DIR/storage.
    S3_ENDPOINT: z.url().optional(),
    S3_BUCKET: z.string().min(1).optional(),
    S3_REGION: z.string().min(1).default('us-east-1'),
    S3_ACCESS_KEY_ID: z.string().min(1).optional(),
    S3_SECRET_ACCESS_KEY: z.string().min(1).optional(),
    S3_FORCE_PATH_STYLE: flag.default(false),
    // Mail: through SMTP when SMTP_URL is set, else written as .eml files under DATA_DIR/outbox/mail.
    SMTP_URL: z
      .string()
      .regex(/^smtps?:\/\/[^\s]+$/, 'must be an smtp:// or smtps:// address')
      .optional(),
    MAIL_FROM: z
      .string()
      .regex(/^[^\r\n]*<?[^\s@<>]+@[^\s@<>]+>?$/, 'must be an address, optionally with a name: Name <address>')
      .default('Kalvido <ne-pas-repondre@kalvido.localhost>'),
    SUPPORT_EMAIL: z.email().default('support@kalvido.localhost'),
    MAIL_RATE_PER_HOUR: z.coerce.number().int().min(1).default(30),
    MAIL_MAX_ATTEMPTS: z.coerce.number().int().min(1).max(50).default(8),
    MAIL_RETRY_BASE_MS: z.coerce.number().int().min(10).default(60_000),
    // Addresses the links of mails may lead to (comma-separated); by default the server's own address.
    MAIL_LINK_ORIGINS: z
      .string()
      .refine((v) => v.split(',').every((o) => URL.canParse(o.trim())), 'must be comma-separated http(s) addresses')
      .optional(),
    // SMS: through this HTTP gateway when set, else written as JSON files under DATA_DIR/outbox/sms.
    SMS_GATEWAY_URL: z.url({ protocol: /^https?$/ }).optional(),
    SMS_GATEWAY_TOKEN: z.string().min(1).optional(),
    // Web Push: without both keys, a pair is made at first start and kept in the database.
    VAPID_PUBLIC_KEY: z
      .string()
      .regex(/^[A-Za-z0-9_-]{87}$/, 'must be a P-256 public key, 65 bytes in URL-safe base64 without "="')
      .optional(),
    VAPID_PRIVATE_KEY: z
      .string()
      .regex(/^[A-Za-z0-9_-]{43}$/, 'must be a P-256 private key, 32 bytes in URL-safe base64 without "="')
      .optional(),
    VAPID_SUBJECT: z
      .string()
      .regex(/^(mailto:[^\s@]+@[^\s@]+|https:\/\/\S+)$/, 'must be a mailto: or https:// address')
      .default('mailto:support@kalvido.localhost'),
    // Tests only: lets pushes go to http:// endpoints and to loopback addresses (a local push service).
    PUSH_ALLOW_INSECURE_ENDPOINTS: flag.default(false),
    // Calls: ICE servers given to each joining member (none by default: host candidates alone), the
    // secret shared with the TURN servers, and how long the TURN credentials minted at a join last.
    STUN_URLS: iceUrls('stun|stuns'),
    TURN_URLS: iceUrls('turn|turns'),
    TURN_SECRET: z.string().min(16, 'must have at least 16 characters').optional(),
    TURN_CREDENTIAL_TTL_SECONDS: z.coerce.number().int().min(60).default(21_600),
    // Signals relayed between the members of a call's room: their size, their rate per member (a
    // bucket of SIGNAL_BURST refilled at SIGNAL_RATE_PER_SECOND), and how long a member whose socket
    // dropped keeps its place before the others hear it left.
    SIGNAL_MAX_PAYLOAD_BYTES: z.coerce.number().int().min(1024).default(SIGNAL_DEFAULTS.maxPayloadBytes),
    SIGNAL_RATE_PER_SECOND: z.coerce.number().min(0.1).default(SIGNAL_DEFAULTS.ratePerSecond),
    SIGNAL_BURST: z.coerce.number().int().min(1).default(SIGNAL_DEFAULTS.burst),
    CALL_RECONNECT_GRACE_MS: z.coerce.number().int().min(0).default(SIGNAL_DEFAULTS.reconnectGraceMs),
    // Group calls through Janus media servers: the WebSocket addresses our server controls them at
    // (none: every call stays peer to peer), the addresses browsers reach them at (same order; by
    // default the same ones), and the secret shared with them (their API secret, the VideoRoom
    // plugin's admin key and the signer of the browsers' tokens). Calls are spread over the instances.
    JANUS_URLS: wsUrls,
    JANUS_PUBLIC_URLS: wsUrls,
    JANUS_API_SECRET: z.string().min(16, 'must have at least 16 characters').optional(),
    // Native pushes (the legacy JSON send format) for the native host's device tokens; off without both.
    NATIVE_PUSH_URL: z.url({ protocol: /^https?$/ }).optional(),
    NATIVE_PUSH_KEY: z.string().min(1).optional(),
    // A call in which no callee has accepted for this long is closed by the server (a caller whose device died).
    CALL_STALE_MS: z.coerce.number().int().min(100).default(90_000),
    // Dial-in numbers of the conferences, comma-separated; empty: no dial-in (an empty number and PIN).
    DIALIN_NUMBERS: z
      .string()
      .regex(/^[+\d\s().,-]*$/, 'must be phone numbers separated by commas')
      .default(''),
    // The screensaver's weather: the weather service and the reverse-geocoding service the server asks
    // for its users (their keys never reach the application); without all four the weather is off.
    WEATHER_URL: z.url({ protocol: /^https?$/ }).optional(),
    WEATHER_APPID: z
      .string()
      .regex(/^[0-9A-Fa-f]{32}$/, 'must be the weather service application id: 32 hexadecimal characters')
      .optional(),
    GEOCODING_URL: z.url({ protocol: /^https?$/ }).optional(),
    GEOCODING_KEY: z
      .string()
      .regex(/^[A-Za-z0-9_-]{39}$/, 'must be the geocoding service key: 39 letters, digits, "-" or "_"')
      .optional(),
  })
  .refine((s) => s.TURN_URLS.length === 0 || s.TURN_SECRET !== undefined, {
    path: ['TURN_SECRET'],
    message: 'must be set with TURN_URLS: the TURN servers check the credentials minted with it',
  })
  .refine((s) => (s.WEATHER_URL === undefined) === (s.WEATHER_APPID === undefined), {
    path: ['WEATHER_APPID'],
    message: 'must be set together with WEATHER_URL',
  })
  .refine((s) => (s.GEOCODING_URL === undefined) === (s.GEOCODING_KEY === undefined), {
    path: ['GEOCODING_KEY'],
    message: 'must be set together with GEOCODING_URL',
  })
  .refine((s) => s.JANUS_URLS.length === 0 || s.JANUS_API_SECRET !== undefined, {
    path: ['JANUS_API_SECRET'],
    message: 'must be set with JANUS_URLS: the Janus instances check the server and the browsers with it',
  })
  .refine((s) => s.JANUS_PUBLIC_URLS.length === 0 || s.JANUS_PUBLIC_URLS.length === s.JANUS_URLS.length, {
    path: ['JANUS_PUBLIC_URLS'],
    message: 'must name one address per JANUS_URLS entry, in the same order',
  });

export type Settings = z.infer<typeof schema>;

export class SettingsError extends Error {}

/** Reads and validates the settings; a bad value throws an error naming the variable. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const parsed = schema.safeParse(env);
  if (!parsed.success) {
    const lines = parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`);
    throw new SettingsError(`Invalid settings:\n  ${lines.join('\n  ')}`);
  }
  const settings = parsed.data;
  return { ...settings, DATA_DIR: path.resolve(settings.DATA_DIR), APP_DIR: path.resolve(settings.APP_DIR) };
}
