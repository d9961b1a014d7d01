/*
 * Decides whether photo and mailbox notices are due, and builds the toast objects for these and
 * for contact and supervision events. The deciding functions only read documents, and the text
 * chosen for a mailbox is handed to `newMessageNotice` by the caller. Showing a notice and
 * clearing its flag both happen elsewhere, so calling anything here twice has no effect on the
 * data.
 */
import { MailboxItemType, type Mailbox, type SharedFolder, type UserDocument } from '@kalvido/protocol';
import { AudioType, type ToastNotice } from '../../core/store';

export const NEW_PHOTOS_TEXT = 'VOIR LES NOUVELLES PHOTOS ET VIDEOS';
export const NEW_MESSAGE_TEXT = 'Vous avez un nouveau message vidéo';
export const NEW_MISSED_CALL_TEXT = 'VOUS AVEZ UN NOUVEL APPEL MANQUÉ';
export const LISTEN_BUTTON_TEXT = 'ECOUTER';
export const contactAcceptedText = (user: Pick<UserDocument, 'firstName' | 'lastName'>) =>
  `${user.firstName} ${user.lastName} a accepté votre demande de contact`;
export const supervisionAcceptedText = (user: Pick<UserDocument, 'firstName' | 'lastName'>) =>
  `${user.firstName} ${user.lastName} a accepté votre demande de supervision`;

export const supervisionEndedText = (user: Pick<UserDocument, 'firstName'>) =>
  `La supervision du compte de ${user.firstName} a pris fin : vous êtes revenu sur votre propre compte`;

export const MAILBOX_PATH = '/tabs/mailbox';
export const ALBUMS_PATH = '/tabs/media/shared';
export const CONTACTS_PATH = '/tabs/contacts';

/** Album files that must still announce themselves to `email` and that it has not seen. */
export function countNewPhotosFor(folders: readonly SharedFolder[], email: string): number {
  let count = 0;
  for (const folder of folders) {
    for (const file of folder.files) {
      // Both conditions are needed: a file opened before its notice was shown can still have the
      // user on its notice list, yet it is no longer new.
      if (file.needToastNotification.includes(email) && !file.viewBy.includes(email)) count++;
    }
  }
  return count;
}

/** The text of the new-message notice a mailbox asks for, or nothing when no item asks for one. */
export function mailboxNoticeText(mailbox: Mailbox | undefined): string | undefined {
  // A missing mailbox and one without flagged items both end as an empty list, hence no notice.
  const pending = mailbox?.items.filter((item) => item.needToastNotification) ?? [];
  if (pending.length === 0) return undefined;
  const missedCalls = pending.filter((item) => item.type === MailboxItemType.MissingCall).length;
  const videoMessages = pending.filter((item) => item.type === MailboxItemType.MessageVideo).length;
  // The missed-call text needs missed calls alone: two of them plus one video message give the
  // message text. So does a pending item of neither type.
  return missedCalls > 0 && videoMessages === 0 ? NEW_MISSED_CALL_TEXT : NEW_MESSAGE_TEXT;
}

export function newPhotosNotice(): ToastNotice {
  return {
    message: NEW_PHOTOS_TEXT,
    link: ALBUMS_PATH,
    color: 'secondary',
    duration: 6000,
    buttons: [],
    playAudio: AudioType.NewSharedFile,
  };
}

/**
 * `message` is normally the result of `mailboxNoticeText`. The listen button is added whichever
 * text is passed.
 */
export function newMessageNotice(message: string): ToastNotice {
  return {
    message,
    link: MAILBOX_PATH,
    color: 'success',
    duration: 6000,
    buttons: [{ side: 'start', text: LISTEN_BUTTON_TEXT, link: MAILBOX_PATH }],
    playAudio: AudioType.NewMessage,
  };
}

export function contactAcceptedNotice(user: Pick<UserDocument, 'firstName' | 'lastName'>): ToastNotice {
  return {
    message: contactAcceptedText(user),
    link: CONTACTS_PATH,
    color: 'secondary',
    duration: 5000,
    buttons: [],
    playAudio: AudioType.NewSharedFile,
  };
}

/**
 * Unlike the contact notice, this one carries no link.
 */
export function supervisionAcceptedNotice(user: UserDocument): ToastNotice {
  return {
    message: supervisionAcceptedText(user),
    color: 'secondary',
    duration: 5000,
    buttons: [],
    playAudio: AudioType.NewSharedFile,
  };
}

/** The notice of a supervision that ended while its account was in view. */
export function supervisionEndedNotice(user: Pick<UserDocument, 'firstName'>): ToastNotice {
  // Stays longer than the other notices, 8000 against 5000 or 6000, and has neither link nor
  // sound.
  return { message: supervisionEndedText(user), color: 'danger', duration: 8000, buttons: [] };
}
