// @vitest-environment node
import {
  createClient,
  doc,
  getMetadata,
  KalvidoError,
  refFromURL,
  setDoc,
  updateDoc,
  type KalvidoClient,
} from '@kalvido/client';
import type { JsonObject, Mailbox } from '@kalvido/protocol';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../../core/store';
import { mailboxItem, supervised } from '../../core/store/testFixtures';
import { storedTimestamps } from '../../core/store/plainTimestamps';
import { setBackendForTests } from '../client';
import { uploadFile } from '../storage/files';
import { DATABASE_KINDS, useRealServer } from '../testing/realServer';
import { deleteMailboxMessage, deleteMailboxMessages, setMessageViewByUser } from './operations';
import { messageStoragePath, uploadVideoMessageRequest } from './requests';

/**
 * Vitest moves `vi.mock` above the imports, so the arrays its factory uses must be created by
 * `vi.hoisted` to exist by then. They record the notice texts in the order they are shown.
 */
const notices = vi.hoisted(() => ({ alerts: [] as string[], green: [] as string[] }));
vi.mock('../../core/alerts/notices', () => ({
  showAlert: (text: string) => notices.alerts.push(text),
  showGreenNotice: (text: string) => notices.green.push(text),
}));

/**
 * Reads give null and writes are dropped, so a store made with it starts without saved state and
 * leaves none to the next test.
 */
const noStorage = { getItem: () => null, setItem: () => undefined, removeItem: () => undefined };

// The arrays are shared by the whole file; without this, notices of one test would count in the
// next.
beforeEach(() => {
  notices.alerts.length = 0;
  notices.green.length = 0;
});

/**
 * Tells whether the file behind `url` still exists. Only the not-found code means false: any other
 * error is thrown again, so that a refused or failed lookup cannot pass for a deletion.
 */
async function isStored(client: KalvidoClient, url: string): Promise<boolean> {
  try {
    await getMetadata(refFromURL(client.storage, url));
    return true;
  } catch (error) {
    if (error instanceof KalvidoError && error.code === 'storage/object-not-found') return false;
    throw error;
  }
}

describe.each(DATABASE_KINDS)('mailbox changes against the server on %s', { timeout: 60_000 }, (kind) => {
  const real = useRealServer(kind);

  /** Anne's mailbox with two video messages from Bob (files in her message folder), a missed call from Bob and one from Carl. */
  async function anneWithMessages() {
    const { emails, clients, as } = await real.accounts('Anne', 'Bob', 'Carl');
    const [anne, bob, carl] = emails as [string, string, string];
    // Anne must be the acting account before the uploads, because `uploadFile` takes no client and
    // the files go into her own folder.
    as(anne);
    const uid = clients[0]!.auth.currentUser!.uid;
    const [m1, m2] = await Promise.all(
      ['m1', 'm2'].map((id) => uploadFile(messageStoragePath(uid, id, 'mp4'), new Uint8Array([1, 2, 3]))),
    );
    // The order matters: tests pick items by position, such as index 1 for the missed call `c1`,
    // and compare the identifiers left in this order.
    const mailbox: Mailbox = {
      user: anne,
      items: [
        mailboxItem('m1', bob, { urlFile: m1 }),
        mailboxItem('c1', bob),
        mailboxItem('m2', bob, { urlFile: m2 }),
        mailboxItem('c2', carl),
      ],
    };
    await real.server.write({
      kind: 'set',
      collection: 'mailbox',
      id: anne,
      data: storedTimestamps(mailbox) as unknown as JsonObject,
    });
    const store = createAppStore({ storage: noStorage });
    return { anne, bob, carl, clients, as, store, files: [m1!, m2!] };
  }

  // Reads the mailbox from the server and not from the store, so the assertions see what was
  // really written.
  const itemsOf = async (id: string) => ((await real.server.read('mailbox', id)) as unknown as Mailbox).items;

  it('deletes three items, two of them video messages, with their two files in one write', async () => {
    const { anne, clients, store, files } = await anneWithMessages();
    await store.dispatch(
      deleteMailboxMessages(
        anne,
        [{ id: 'm1' }, { id: 'c1' }, { id: 'm2' }],
        'Vos messages enregistrés ont été supprimés',
      ),
    );
    expect((await itemsOf(anne)).map((item) => item.id)).toEqual(['c2']);
    // `deleteMailboxMessages` does not wait for the files before it writes, so they may still
    // exist when the dispatch resolves. The check is repeated until both are gone.
    await vi.waitFor(async () => {
      expect(await Promise.all(files.map((url) => isStored(clients[0]!, url)))).toEqual([false, false]);
    });
    expect(notices.green).toEqual(['Vos messages enregistrés ont été supprimés']);
    expect(notices.alerts).toEqual([]);
  });

  it('deletes one message whose file is already gone, and keeps an item written meanwhile', async () => {
    const { anne, carl, clients, store, files } = await anneWithMessages();
    await store.dispatch(deleteMailboxMessage(anne, { id: 'm1' }, 'Votre message enregistré a été supprimé'));
    // Adds `c3` between the two deletions. The second one filters the mailbox as it stands at the
    // write, so from `c1`, `m2`, `c2`, `c3` it removes only `m2`.
    await updateDoc(doc(clients[0]!.db, 'mailbox', anne), {
      items: storedTimestamps([...(await itemsOf(anne)), mailboxItem('c3', carl)]),
    });
    await store.dispatch(deleteMailboxMessage(anne, { id: 'm2' }, 'Votre message enregistré a été supprimé'));
    expect((await itemsOf(anne)).map((item) => item.id)).toEqual(['c1', 'c2', 'c3']);
    // No polling is needed here: `deleteMailboxMessage` waits for the file's deletion before it
    // writes the mailbox.
    expect(await isStored(clients[0]!, files[1]!)).toBe(false);
    expect(notices.green).toHaveLength(2);
  });

  it('reports a write the rules refuse with its alert and no green notice', async () => {
    const { anne, bob, as, store } = await anneWithMessages();
    // Bob sent `c1`, but the mailbox is Anne's. The item has no file, so the refusal concerns the
    // mailbox record alone.
    as(bob);
    await store.dispatch(deleteMailboxMessage(anne, { id: 'c1' }, 'Votre appel manqué a été supprimé'));
    expect(notices.green).toEqual([]);
    // Exactly one alert is expected: a refused read gives false, and the operation then stops
    // before the write.
    expect(notices.alerts).toEqual([
      // Refused at the read once senders may no longer read a mailbox, at the write before that.
      expect.stringMatching(/^Erreur (getMailboxRequest|updateMailboxCurrentUserRequest): .*permission-denied/),
    ]);
    expect(await itemsOf(anne)).toHaveLength(4);
    expect(store.getState().user.loadingData).toBe(false);
  });

  it('marks the opened item viewed with every item of its sender, and puts the mailbox in the store', async () => {
    const { anne, store } = await anneWithMessages();
    // Opening `c1` also marks `m1` and `m2`, which are Bob's too, while Carl's `c2` stays
    // unviewed.
    await store.dispatch(setMessageViewByUser(anne, { id: 'c1', fromUser: (await itemsOf(anne))[1]!.fromUser }));
    const viewed = (await itemsOf(anne)).map((item) => [item.id, item.viewed]);
    expect(viewed).toEqual([
      ['m1', true],
      ['c1', true],
      ['m2', true],
      ['c2', false],
    ]);
    expect(store.getState().user.mailbox?.items.map((item) => item.viewed)).toEqual([true, true, true, false]);
  });

  it("lets an accepted supervisor delete an item of the supervised account's mailbox", async () => {
    const { anne, clients, store } = await anneWithMessages();
    const { emails, clients: helpers, as } = await real.accounts('Marie');
    const marie = emails[0]!;
    const id = `${marie}->${anne}`;
    // The relationship takes both parties: Marie creates it as waiting with her client, then Anne
    // accepts it with hers.
    await setDoc(doc(helpers[0]!.db, 'supervisorRelationship', id), {
      administrator: marie,
      administered: anne,
      users: [anne, marie],
      state: 'Waiting',
      notifAdministrator: false,
      dateCreate: new Date().toISOString(),
    });
    await updateDoc(doc(clients[0]!.db, 'supervisorRelationship', id), { state: 'Accepted' });
    as(marie);
    // Passing the supervised account makes the read and the write act for Anne, and reloads her
    // account before the green notice.
    await store.dispatch(
      deleteMailboxMessage(anne, { id: 'c2' }, 'Votre appel manqué a été supprimé', supervised(anne)),
    );
    expect((await itemsOf(anne)).map((item) => item.id)).toEqual(['m1', 'c1', 'm2']);
    expect(notices.green).toEqual(['Votre appel manqué a été supprimé']);
    // The loading flag is raised at the start for a supervised account, so it must be down again
    // at the end.
    expect(store.getState().user.loadingData).toBe(false);
  });

  it.each([
    ['nobody is signed in', 'nobody'],
    ['the recipient has no user document', 'unknown'],
  ])('sends nothing and tells nothing when %s', async (_case, who) => {
    const { anne, as } = await anneWithMessages();
    // A new client has no signed-in user. Both cases leave `uploadVideoMessageRequest` before its
    // `try`, hence false without an alert.
    if (who === 'nobody') setBackendForTests(real.keep(createClient({ url: real.server.url })));
    else as(anne);
    const recipient = who === 'nobody' ? anne : `nobody.${real.serial}@kalvido.test`;
    expect(await uploadVideoMessageRequest(recipient, new Blob([new Uint8Array(8)]), 'mp4')).toBe(false);
    expect(notices.alerts).toEqual([]);
  });

  describe('sending a video message', () => {
    // Records Bob as an accepted contact of Anne. Delivery depends on it: Carl, who has no such
    // record, is refused below.
    async function contacts(anne: string, bob: string): Promise<void> {
      await real.server.write({
        kind: 'set',
        collection: 'userRelationship',
        id: `${bob}->${anne}`,
        data: { emailFrom: bob, emailTo: anne, users: [bob, anne], accepted: true, group: '', notifSender: false },
      });
    }
    // The size is chosen to show the unit: 2500 bytes must be stored as 2.5, thus divided by 1000
    // and not by 1024.
    const video = new Blob([new Uint8Array(2500)], { type: 'video/webm' });

    it('stores the file under the recipient and appends the item, answering only the sender its own items', async () => {
      const { anne, bob, clients, as } = await anneWithMessages();
      await contacts(anne, bob);
      as(bob);
      const answer = await uploadVideoMessageRequest(anne, video, 'mp4');
      expect(notices.alerts).toEqual([]);
      const items = await itemsOf(anne);
      expect(items).toHaveLength(5);
      const sent = items[4]!;
      expect(sent).toMatchObject({
        type: 'MessageVideo',
        fromUser: bob,
        viewed: false,
        needToastNotification: true,
        sizeKo: 2.5,
      });
      // The path may be percent-encoded inside the URL, so it is decoded first. The file must
      // carry the same identifier as the delivered item.
      expect(decodeURIComponent(sent.urlFile ?? '')).toContain(
        `private/mailbox/${clients[0]!.auth.currentUser!.uid}/${sent.id}.mp4`,
      );
      // Anne's mailbox also holds `c2` from Carl, so an unfiltered answer would fail here. A false
      // answer fails as well.
      expect(answer && answer.items.every((item) => item.fromUser === bob)).toBe(true);
      expect(answer && answer.items.map((item) => item.id)).toContain(sent.id);
    });

    it("turns the call's missed call into the message in place", async () => {
      const { anne, bob, as } = await anneWithMessages();
      await contacts(anne, bob);
      const before = await itemsOf(anne);
      // Gives Bob's missed call the identifier that the request below passes, so that the backend
      // can match the two. The item's field is spelled `idVisoCall`, the request's `idVisioCall`.
      const missed = { ...before[1]!, idVisoCall: 'call-1', needToastNotification: true };
      await real.server.write({
        kind: 'update',
        collection: 'mailbox',
        id: anne,
        data: storedTimestamps({ items: [before[0], missed, ...before.slice(2)] }) as unknown as JsonObject,
      });
      as(bob);
      await uploadVideoMessageRequest(anne, video, 'mp4', 'call-1');
      const after = await itemsOf(anne);
      // Still four items: the message takes the place of the missed call at index 1 and keeps its
      // date, but gets a new identifier.
      expect(after).toHaveLength(4);
      expect(after[1]).toMatchObject({
        type: 'MessageVideo',
        idVisoCall: 'call-1',
        fromUser: bob,
        viewed: false,
        needToastNotification: true,
        date: before[1]!.date,
      });
      expect(after[1]!.id).not.toBe('c1');
    });

    it('refuses a sender who is no contact, with the alert, and leaves no item', async () => {
      const { anne, carl, as } = await anneWithMessages();
      as(carl);
      expect(await uploadVideoMessageRequest(anne, video, 'mp4')).toBe(false);
      // This text comes from the `catch` of `uploadVideoMessageRequest`, which calls `showAlert`
      // directly and not `alertFailure`.
      expect(notices.alerts).toEqual([expect.stringMatching(/^uploadVideoMessageRequest error /)]);
      expect(await itemsOf(anne)).toHaveLength(4);
    });
  });
});
