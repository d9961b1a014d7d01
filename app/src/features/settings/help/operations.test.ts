/*
 * Runs sendEmail against a real app store while the upload request, the mail job and the notices
 * are mocks. The send helper records the loadingData flag at each store notification, so the tests
 * can follow the busy overlay from the first dispatch to the final state. One test covers a send
 * in which one upload fails, the other a mail job that rejects.
 */
import { MailType } from '@kalvido/protocol';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { uploadMailAttachmentRequest, type ChosenAttachment } from '../../../backend/mail/attachments';
import { createMailRequest } from '../../../backend/mail/requests';
import { showGreenNotice, showRedNotice } from '../../../core/alerts';
import { createAppStore } from '../../../core/store';
import { sendEmail } from './operations';

vi.mock('../../../backend/mail/attachments', () => ({ uploadMailAttachmentRequest: vi.fn() }));
vi.mock('../../../backend/mail/requests', () => ({ createMailRequest: vi.fn() }));
vi.mock('../../../core/alerts', () => ({ showGreenNotice: vi.fn(), showRedNotice: vi.fn() }));

// Only the recorded calls need to go: the second test asserts that the green notice was not
// called, which the first test's success would break.
afterEach(() => vi.clearAllMocks());

const chosen = (name: string): ChosenAttachment => ({ file: new File(['x'], name), extension: 'pdf', sizeKb: 0.001 });
const noStorage = { getItem: () => null, removeItem: () => undefined };

async function send(names: string[]) {
  const store = createAppStore({ storage: noStorage });
  const overlay: boolean[] = [];
  // Subscribed before the dispatch, so the first entry is the state right after the overlay is
  // switched on.
  store.subscribe(() => overlay.push(store.getState().user.loadingData));
  await store.dispatch(
    sendEmail('paul@test.fr', 'Autre', '<p>x</p>', MailType.Help, 'support@test.fr', names.map(chosen)),
  );
  return { overlay, finalOverlay: store.getState().user.loadingData };
}

describe('sendEmail', () => {
  it('uploads one after the other, lists them last chosen first, leaves out a failed one and tells of the send', async () => {
    // A failed upload resolves to false instead of throwing, and sendEmail skips such a result.
    vi.mocked(uploadMailAttachmentRequest).mockImplementation(async ({ file }) =>
      file.name === 'broken.pdf' ? false : { path: `https://files.test/${file.name}`, filename: file.name },
    );
    vi.mocked(createMailRequest).mockResolvedValue({} as Awaited<ReturnType<typeof createMailRequest>>);
    const { overlay, finalOverlay } = await send(['a.pdf', 'broken.pdf', 'b.pdf']);

    expect(vi.mocked(uploadMailAttachmentRequest).mock.calls.map(([{ file }]) => file.name)).toEqual([
      'a.pdf',
      'broken.pdf',
      'b.pdf',
    ]);
    // Each stored file is put in front: a gives [a], broken adds nothing, b gives [b, a].
    expect(createMailRequest).toHaveBeenCalledWith('paul@test.fr', 'Autre', '<p>x</p>', 'Aide', 'support@test.fr', [
      { path: 'https://files.test/b.pdf', filename: 'b.pdf' },
      { path: 'https://files.test/a.pdf', filename: 'a.pdf' },
    ]);
    expect(overlay[0]).toBe(true);
    expect(finalOverlay).toBe(false);
    expect(showGreenNotice).toHaveBeenCalledWith('Le message a bien été envoyé');
  });

  it('hides the overlay and says so when the mail job cannot be written', async () => {
    vi.mocked(createMailRequest).mockRejectedValue(new Error('refused'));
    // sendEmail logs the caught error, so the console is silenced to keep the test output
    // readable.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { finalOverlay } = await send([]);
    expect(finalOverlay).toBe(false);
    expect(showGreenNotice).not.toHaveBeenCalled();
    expect(showRedNotice).toHaveBeenCalledWith('Une erreur est survenue');
  });
});
