/*
 * Checks where loadVapidKeys takes its key pair from: the settings when both halves are set, else
 * a file in the data folder for an embedded server, else nowhere. Tests that load keys work in
 * fresh temporary folders, collected in `folders` and deleted after each test, so a key file found
 * there comes from that test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as webpush from 'web-push';
import { afterEach, describe, expect, it } from 'vitest';
import { SettingsError } from '../config/settings.js';
import { isKeyPair, keyFileOf, loadVapidKeys } from './vapidKeys.js';

const subject = 'mailto:support@kalvido.localhost';
const noSettings = { VAPID_SUBJECT: subject };
const folders: string[] = [];
function dataDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvido-push-'));
  folders.push(dir);
  return dir;
}
afterEach(() => {
  // splice(0) hands over the paths and empties the list in one step, so a later test does not go
  // over folders already removed.
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('loadVapidKeys from the settings', () => {
  const pair = webpush.generateVAPIDKeys();
  const other = webpush.generateVAPIDKeys();

  it('takes a matching pair as it is, and keeps no file of its own', async () => {
    const dir = dataDir();
    // `embedded: true` would allow a key file to be made, so its absence afterwards shows that the
    // settings win before the data folder is considered.
    await expect(
      loadVapidKeys(
        { VAPID_PUBLIC_KEY: pair.publicKey, VAPID_PRIVATE_KEY: pair.privateKey, VAPID_SUBJECT: subject },
        { dataDir: dir, embedded: true },
      ),
    ).resolves.toEqual({ ...pair, subject });
    expect(fs.existsSync(keyFileOf(dir))).toBe(false);
  });

  it.each([
    [
      'a private key of another pair',
      { VAPID_PUBLIC_KEY: pair.publicKey, VAPID_PRIVATE_KEY: other.privateKey },
      'VAPID_PRIVATE_KEY: is not the private key',
    ],
    [
      'the public key alone',
      { VAPID_PUBLIC_KEY: pair.publicKey },
      'VAPID_PRIVATE_KEY: must be set together with VAPID_PUBLIC_KEY',
    ],
    [
      'the private key alone',
      { VAPID_PRIVATE_KEY: pair.privateKey },
      'VAPID_PUBLIC_KEY: must be set together with VAPID_PRIVATE_KEY',
    ],
  ])('stops at %s, naming the setting', async (_name, keys, message) => {
    // The load runs once; the same rejected promise is then checked for its class and for its
    // message.
    const loading = loadVapidKeys({ ...keys, VAPID_SUBJECT: subject }, { dataDir: dataDir(), embedded: true });
    await expect(loading).rejects.toBeInstanceOf(SettingsError);
    await expect(loading).rejects.toThrow(message);
  });

  it('tells a pair from two halves of different pairs', () => {
    expect(isKeyPair(pair.publicKey, pair.privateKey)).toBe(true);
    expect(isKeyPair(pair.publicKey, other.privateKey)).toBe(false);
    expect(isKeyPair(pair.publicKey, 'AAAA')).toBe(false);
  });
});

describe('loadVapidKeys without the settings', () => {
  it('makes the embedded server a pair at first start, in a file only its user reads, and keeps it', async () => {
    const dir = dataDir();
    const made = await loadVapidKeys(noSettings, { dataDir: dir, embedded: true });
    // A null result would make this expression null and fail the test, as well as satisfying the
    // type checker.
    expect(made && isKeyPair(made.publicKey, made.privateKey)).toBe(true);
    // The mask drops the file type bits from the mode, leaving the permissions: read and write for
    // the owner, nothing for others.
    expect(fs.statSync(keyFileOf(dir)).mode & 0o777).toBe(0o600);
    // A browser's subscription is bound to the public key it was made with, so a restart has to
    // find the same pair.
    await expect(loadVapidKeys(noSettings, { dataDir: dir, embedded: true })).resolves.toEqual(made);
  });

  it('leaves push off for processes that share a database', async () => {
    const dir = dataDir();
    await expect(loadVapidKeys(noSettings, { dataDir: dir, embedded: false })).resolves.toBeNull();
    expect(fs.existsSync(keyFileOf(dir))).toBe(false);
  });

  it.each([
    ['text that is no JSON', 'not json'],
    ['halves of two pairs', 'mismatched'],
  ])('stops at a key file holding %s, naming it, rather than making a new pair', async (_case, content) => {
    const dir = dataDir();
    const file = keyFileOf(dir);
    // The key file sits in a `push` subfolder that a fresh data folder lacks, and writeFileSync
    // does not create parents.
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const [one, two] = [webpush.generateVAPIDKeys(), webpush.generateVAPIDKeys()];
    // 'mismatched' is a marker, not the content: it stands for well-formed JSON whose halves come
    // from different pairs, so parsing succeeds and only the pair check can refuse it.
    fs.writeFileSync(
      file,
      content === 'mismatched' ? JSON.stringify({ publicKey: one.publicKey, privateKey: two.privateKey }) : content,
    );
    await expect(loadVapidKeys(noSettings, { dataDir: dir, embedded: true })).rejects.toThrow(file);
  });
});
