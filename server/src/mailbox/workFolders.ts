import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** The start of the name of each conversion's own folder in the temporary directory. */
const PREFIX = 'kalvido-message-';

/** A new, empty folder of the temporary directory for one conversion's files. */
export function makeWorkFolder(tmp = os.tmpdir()): Promise<string> {
  return fs.promises.mkdtemp(path.join(tmp, PREFIX));
}

/**
 * Removes the conversions' folders a crashed process left in the temporary directory: those of this
 * user last changed more than `olderThanMs` ago, when no conversion can still be using them. Names
 * are matched on the directory's own entries and links are never followed, so nothing outside such a
 * folder is touched. Answers the folders removed.
 */
export async function sweepWorkFolders(olderThanMs: number, tmp = os.tmpdir(), now = Date.now()): Promise<string[]> {
  const uid = process.getuid?.();
  const removed: string[] = [];
  for (const name of await fs.promises.readdir(tmp)) {
    if (!name.startsWith(PREFIX)) continue;
    const folder = path.join(tmp, name);
    const stat = await fs.promises.lstat(folder).catch(() => null);
    if (!stat?.isDirectory() || (uid !== undefined && stat.uid !== uid)) continue;
    if (now - stat.mtimeMs <= olderThanMs) continue;
    await fs.promises.rm(folder, { recursive: true, force: true });
    removed.push(folder);
  }
  return removed;
}
