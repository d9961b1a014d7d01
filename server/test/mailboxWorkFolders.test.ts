/*
 * Checks which temporary folders the sweep removes, by laying out entries of chosen names, ages
 * and kinds in a fresh directory and comparing what it reports and what remains. Only a real
 * folder with the conversion prefix and an age beyond the limit may go.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeWorkFolder, sweepWorkFolders } from '../src/mailbox/workFolders.js';

const HOUR = 3_600_000;

describe('the folders of interrupted conversions', () => {
  let tmp: string;
  // Both the ages of the entries and the sweep are reckoned from this one moment, so the time a
  // test takes cannot shift them.
  const now = Date.now();

  /** A folder (or file, or link) of the temporary directory, last changed `ageMs` ago. */
  function entry(name: string, ageMs: number, make: (at: string) => void = (at) => fs.mkdirSync(at)): string {
    const at = path.join(tmp, name);
    make(at);
    const when = new Date(now - ageMs);
    // Set after `make`, because writing into a folder renews its time. `lutimes` dates a link
    // itself; `utimes` would date its target, and the link would be kept for being new, not for
    // being a link.
    fs.lutimesSync(at, when, when);
    return at;
  }

  beforeEach(() => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'sweep-test-'));
  });
  afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

  it('removes only the old conversion folders, with what they hold, and follows no link', async () => {
    const crashed = entry('kalvido-message-old', 3 * HOUR, (at) => {
      fs.mkdirSync(at);
      fs.writeFileSync(path.join(at, 'original'), 'webm bytes');
    });
    const running = entry('kalvido-message-new', HOUR / 2);
    const stranger = entry('other-program-old', 3 * HOUR);
    const file = entry('kalvido-message-file', 3 * HOUR, (at) => fs.writeFileSync(at, 'not a folder'));
    const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'sweep-outside-'));
    fs.writeFileSync(path.join(outside, 'keep'), 'kept');
    const link = entry('kalvido-message-link', 3 * HOUR, (at) => fs.symlinkSync(outside, at));

    // With a limit of two hours, the folder of three hours goes and the one of half an hour stays.
    // The other three are old enough, so only their name or kind can save them.
    expect(await sweepWorkFolders(2 * HOUR, tmp, now)).toEqual([crashed]);
    expect(fs.existsSync(crashed)).toBe(false);
    for (const kept of [running, stranger, file, link]) expect(fs.existsSync(kept)).toBe(true);
    expect(fs.readFileSync(path.join(outside, 'keep'), 'utf8')).toBe('kept');
    fs.rmSync(outside, { recursive: true, force: true });
  });

  it('leaves a folder a conversion has just made', async () => {
    const made = await makeWorkFolder(tmp);
    expect(path.basename(made)).toMatch(/^kalvido-message-/);
    // No time is passed here: the folder carries its real creation time, so the sweep must judge
    // it by the real clock.
    expect(await sweepWorkFolders(2 * HOUR, tmp)).toEqual([]);
    expect(fs.existsSync(made)).toBe(true);
  });
});
