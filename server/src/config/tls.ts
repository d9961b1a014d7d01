import fs from 'node:fs';
import tls from 'node:tls';
import { SettingsError, type Settings } from './settings.js';

export interface TlsFiles {
  cert: Buffer;
  key: Buffer;
}

/**
 * The certificate and key the server speaks HTTPS with, read once at start; null when neither is set.
 * A missing or unreadable file stops the start with a message naming its setting.
 */
export function readTlsFiles(settings: Pick<Settings, 'TLS_CERT' | 'TLS_KEY'>): TlsFiles | null {
  const { TLS_CERT, TLS_KEY } = settings;
  if (!TLS_CERT && !TLS_KEY) return null;
  if (!TLS_CERT || !TLS_KEY) {
    throw new SettingsError(
      `Invalid settings:\n  ${TLS_CERT ? 'TLS_KEY' : 'TLS_CERT'}: must be set together with ${TLS_CERT ? 'TLS_CERT' : 'TLS_KEY'}`,
    );
  }
  const files = { cert: readPem('TLS_CERT', TLS_CERT, 'CERTIFICATE'), key: readPem('TLS_KEY', TLS_KEY, 'PRIVATE KEY') };
  try {
    tls.createSecureContext(files);
  } catch (err) {
    throw new SettingsError(`Invalid settings:\n  TLS_CERT, TLS_KEY: ${(err as Error).message}`);
  }
  return files;
}

function readPem(setting: string, file: string, label: string): Buffer {
  let content: Buffer;
  try {
    content = fs.readFileSync(file);
  } catch (err) {
    throw new SettingsError(
      `Invalid settings:\n  ${setting}: cannot read ${file} (${(err as NodeJS.ErrnoException).code ?? (err as Error).message})`,
    );
  }
  // "PRIVATE KEY" also matches "RSA PRIVATE KEY" and "EC PRIVATE KEY".
  if (!content.toString('latin1').includes(`${label}-----`)) {
    throw new SettingsError(`Invalid settings:\n  ${setting}: ${file} holds no PEM ${label.toLowerCase()}`);
  }
  return content;
}
