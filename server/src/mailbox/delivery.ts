import {
  encodeValue,
  MailboxItemType,
  MailboxMedia,
  Timestamp,
  type JsonObject,
  type JsonValue,
  type Mailbox,
} from '@kalvido/protocol';
import { isObject } from '../access/checks.js';
import { RuleContext, type SignedIn } from '../access/context.js';
import { notFound, permissionDenied } from '../common/errors.js';
import { sameSecret } from '../common/sameSecret.js';
import type { DocumentService } from '../documents/service.js';
import type { FunctionDefinition } from '../functions/registry.js';
import type { StorageService } from '../storage/service.js';
import type { MailboxWriter } from './mailboxWriter.js';
import { parseMessagePath } from './messageFiles.js';

const SIGN_IN = 'Sign in to send a video message.';

export interface Delivery {
  recipient: string;
  urlFile: string;
  idVisioCall?: string | undefined;
}

const isOwnItem = (me: string) => (item: JsonValue) => isObject(item) && item['fromUser'] === me;

/** The caller's missed call of this call, waiting to become its message. */
const isMissedCallOf = (me: string, callId: string) => (item: JsonValue) =>
  isObject(item) &&
  item['type'] === MailboxItemType.MissingCall &&
  item['idVisoCall'] === callId &&
  item['fromUser'] === me;

/**
 * Leaves a sender's stored video in a recipient's mailbox. The file must be the caller's own upload,
 * named "<item id>.mp4" in the recipient's message folder; the caller must be an accepted contact of
 * the recipient, or a participant of the call whose missed call from the caller it answers. The
 * message then takes that missed call's place (its date, sender, seen and notice flags kept), or is
 * added last. Delivering the same file again changes nothing.
 */
export class MessageDelivery {
  constructor(
    private readonly documents: DocumentService,
    private readonly storage: StorageService,
    private readonly writer: MailboxWriter,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Answers the recipient's mailbox as the caller may see it: its own items only. */
  async deliver(me: SignedIn, { recipient, urlFile, idVisioCall }: Delivery): Promise<JsonObject> {
    const reader = this.documents.reader;
    const uid = (await reader.get('users', recipient))?.['id'];
    if (typeof uid !== 'string') throw notFound(`No user ${recipient} to leave a message for.`);
    const { itemId, size } = await this.checkFile(me, uid, urlFile);
    const ctx = new RuleContext(me, reader);
    const contact = await ctx.isContactOf(recipient);
    const answersCall = idVisioCall !== undefined && (await ctx.sharesCall(idVisioCall, recipient));
    if (!contact && !answersCall) {
      throw permissionDenied('Messages come from contacts, or answer a missed call.');
    }
    const sender = me.identifier;
    const outcome = { refused: false };
    const items = await this.writer.change(recipient, (items) => {
      outcome.refused = false;
      const same = items.find((i) => isObject(i) && i['id'] === itemId);
      if (same !== undefined) {
        // A delivery tried again: the message is there already.
        outcome.refused = !isOwnItem(sender)(same);
        return null;
      }
      const fields = { id: itemId, urlFile, sizeKo: size / 1000, media: MailboxMedia.converting };
      const missed = idVisioCall === undefined ? -1 : items.findIndex(isMissedCallOf(sender, idVisioCall));
      if (missed >= 0) {
        const next = [...items];
        next[missed] = { ...(items[missed] as JsonObject), type: MailboxItemType.MessageVideo, ...fields };
        return next;
      }
      if (!contact) {
        outcome.refused = true;
        return null;
      }
      const item: JsonObject = {
        type: MailboxItemType.MessageVideo,
        date: encodeValue(Timestamp.fromDate(this.now())),
        fromUser: sender,
        viewed: false,
        needToastNotification: true,
        ...fields,
      };
      return [...items, item];
    });
    if (outcome.refused) throw permissionDenied('Messages come from contacts, or answer a missed call.');
    return { user: recipient, items: items.filter(isOwnItem(sender)) };
  }

  /** The item id the file is named with and its size, once the file is found to be the caller's message. */
  private async checkFile(me: SignedIn, uid: string, urlFile: string): Promise<{ itemId: string; size: number }> {
    const target = this.storage.objectPathFromDownloadUrl(urlFile);
    const named = target && parseMessagePath(target.path);
    if (!target || !named || named.uid !== uid) {
      throw permissionDenied("The message is no file of the recipient's message folder.");
    }
    const row = await this.storage.stat(target.path);
    if (!row || row.uploader !== me.uid || !sameSecret(row.token, target.token)) {
      throw permissionDenied('The message is no file the caller stored.');
    }
    return { itemId: named.itemId, size: row.size };
  }
}

export function deliverVideoMessage(delivery: MessageDelivery): FunctionDefinition<'Mailbox-deliverVideoMessage'> {
  return {
    name: 'Mailbox-deliverVideoMessage',
    callers: 'signed-in',
    signIn: SIGN_IN,
    // In the stored form, which the client decodes into the mailbox's types.
    handle: async (args, me) => ({ mailbox: (await delivery.deliver(me, args)) as unknown as Mailbox }),
  };
}
