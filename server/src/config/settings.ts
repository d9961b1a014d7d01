import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

const flag = z.enum(['true', 'false', '1', '0']).transform((v) => v === 'true' || v === '1');

/** Every setting of the server, read once from the environment at start-up. */
const schema = z.object({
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
  CHANGE_POLL_MS: z.coerce.number().int().min(1).max(10_000).default(10),
  CHANGE_RETENTION_HOURS: z.coerce.number().min(0.01).default(24),
  VACUUM_INTERVAL_MS: z.coerce.number().int().min(1000).default(300_000),
  TRUST_PROXY: flag.default(false),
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
