/*
 * Runs `collectAttachments` against an in-memory source and checks where each attachment ends up:
 * among the files, among the missing names or, for a throwing fetch, also in the error callback.
 */
import { describe, expect, it } from 'vitest';
import { collectAttachments, type AttachmentSource } from './attachments.js';

const file = (size: number) => ({
  filename: 'stored.bin',
  contentType: 'application/pdf',
  content: Buffer.alloc(size),
});

/** Files by download address; "boom" throws, like a storage that is away. */
const source: AttachmentSource = {
  async fetch(url, owner) {
    if (owner.uid !== 'u1') return null;
    if (url === 'boom') throw new Error('storage away');
    // With `small` and one `big` the total is 10,000,010 bytes, under the limit of 18,000,000; a
    // second `big` would bring it to 20,000,010 and is left out.
    return { small: file(10), big: file(10_000_000) }[url] ?? null;
  },
};

describe('collectAttachments', () => {
  it('keeps the files it can read under the names of the job, and names the others', async () => {
    const errors: unknown[] = [];
    const got = await collectAttachments(
      source,
      [
        { path: 'small', filename: 'facture.pdf' },
        { path: 'gone', filename: 'perdu.pdf' },
        { path: 'boom', filename: 'panne.pdf' },
        { path: 'big', filename: 'gros-1.pdf' },
        { path: 'big', filename: 'gros-2.pdf' },
      ],
      { uid: 'u1' },
      (err) => errors.push(err),
    );
    expect(got.files.map((f) => [f.filename, f.content.length, f.contentType])).toEqual([
      ['facture.pdf', 10, 'application/pdf'],
      ['gros-1.pdf', 10_000_000, 'application/pdf'],
    ]);
    // The second large file would make the mail too large for mail servers.
    expect(got.missing).toEqual(['perdu.pdf', 'panne.pdf', 'gros-2.pdf']);
    // Only the fetch that throws is reported; a null result and a file over the limit just add
    // their name to `missing`.
    expect(errors).toHaveLength(1);
  });

  it('carries no file for a sender without an account', async () => {
    // `small` exists in the source, but a null owner means fetch isn't called at all.
    const got = await collectAttachments(source, [{ path: 'small', filename: 'a.pdf' }], null, () => undefined);
    expect(got).toEqual({ files: [], missing: ['a.pdf'] });
  });
});
