import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

let written = 0;

/**
 * Writes one outgoing message as a file of `dir`, named so that names sort in the order of writing.
 * The file appears whole or not at all (written aside, then renamed), for whoever lists the folder.
 */
export async function writeOutboxFile(dir: string, extension: string, content: string | Buffer): Promise<string> {
  await fs.mkdir(dir, { recursive: true });
  written++;
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const name = `${stamp}-${String(written).padStart(6, '0')}-${crypto.randomBytes(4).toString('hex')}.${extension}`;
  const tmp = path.join(dir, `.${name}`);
  await fs.writeFile(tmp, content);
  const file = path.join(dir, name);
  await fs.rename(tmp, file);
  return file;
}
