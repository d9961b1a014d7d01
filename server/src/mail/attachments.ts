import type { MailFile } from './mailSender.js';

/** Whose files a mail may carry: the sender's account. */
export interface AttachmentOwner {
  uid: string;
}

/** Reads the file behind a download address of the storage; null when there is none, or not the owner's. */
export interface AttachmentSource {
  fetch(downloadUrl: string, owner: AttachmentOwner): Promise<MailFile | null>;
}

/** No storage: every attachment is missing. */
export const NO_ATTACHMENTS: AttachmentSource = { fetch: async () => null };

// What mail servers commonly accept for a whole message, with room for the encoding.
const MAX_TOTAL_BYTES = 18_000_000;

export interface CollectedAttachments {
  files: MailFile[];
  /** File names of the attachments left out: missing, unreadable or over the size of a mail. */
  missing: string[];
}

/** Reads a job's attachments one after the other; one that cannot be read is left out, not a failure of the mail. */
export async function collectAttachments(
  source: AttachmentSource,
  attachments: readonly { path: string; filename: string }[],
  owner: AttachmentOwner | null,
  onError: (err: unknown) => void,
): Promise<CollectedAttachments> {
  const files: MailFile[] = [];
  const missing: string[] = [];
  let total = 0;
  for (const a of attachments) {
    const file = owner ? await source.fetch(a.path, owner).catch((err: unknown) => (onError(err), null)) : null;
    if (!file || total + file.content.length > MAX_TOTAL_BYTES) {
      missing.push(a.filename);
      continue;
    }
    total += file.content.length;
    files.push({ ...file, filename: a.filename.trim() || file.filename });
  }
  return { files, missing };
}
