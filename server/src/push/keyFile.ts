import fs from 'node:fs/promises';
import path from 'node:path';
import * as webpush from 'web-push';
import { isKeyPair } from './keyPair.js';

export interface KeyPair {
  publicKey: string;
  privateKey: string;
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT';
}

async function readPair(file: string): Promise<KeyPair | null> {
  let text: string;
  try {
    text = await fs.readFile(file, 'utf8');
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
  let value: Partial<KeyPair> | null = null;
  try {
    value = JSON.parse(text) as Partial<KeyPair> | null;
  } catch {
    // Reported below, with the file's name.
  }
  const { publicKey, privateKey } = value ?? {};
  if (typeof publicKey !== 'string' || typeof privateKey !== 'string' || !isKeyPair(publicKey, privateKey)) {
    // Making a new pair would silently end every browser's subscription: the file must be mended instead.
    throw new Error(`${file} holds no valid Web Push key pair; restore it, or remove it to make a new one`);
  }
  return { publicKey, privateKey };
}

/**
 * The embedded server's own Web Push key pair, made at first start and kept in a file that only the
 * server's user may read, as a TLS key is: never in the database, whose copies travel further.
 */
export async function keepKeyFile(file: string): Promise<KeyPair> {
  const kept = await readPair(file);
  if (kept) return kept;
  await fs.mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
  const pair = webpush.generateVAPIDKeys();
  // Written aside, then renamed: the file is whole or absent.
  const aside = `${file}.${process.pid}.tmp`;
  await fs.writeFile(aside, JSON.stringify(pair), { mode: 0o600 });
  await fs.rename(aside, file);
  return pair;
}
