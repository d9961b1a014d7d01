/** The rules of the help form: its subjects, its attachments' limit and the message it sends. */
import type { LimitsProfile } from '@kalvido/protocol';
import type { ChosenAttachment } from '../../../backend/mail/attachments';
import { readLimit } from '../../../widgets/contacts/limits';

export const HELP_TEXTS = {
  title: 'Information',
  guideSection: 'Consultez le guide utilisateur',
  guide: 'Guide utilisateur',
  formSection: 'Ecrivez nous un message',
  subject: 'Objet',
  choose: 'Choisir',
  message: 'Message',
  attach: 'Joindre un document',
  remove: 'Retirer',
  send: 'Envoyer',
  sent: 'Le message a bien été envoyé',
  tooLarge: 'Votre fichier dépasse la taille limite pour être importé',
  noMessage: 'Veuillez saisir votre message',
  noSubject: "Veuillez choisir l'objet de la demande",
} as const;

export const HELP_SUBJECTS = ['Suppression de compte', 'Signaler un problème', 'Transfert de compte', 'Autre'] as const;

/** Kilobytes an attachment may have when the limits profile sets none. */
export const DEFAULT_ATTACHMENT_LIMIT_KB = 6000;

export const REFUSAL_DURATION = 3000;

/** The largest attachment in kilobytes: the profile's picture size limit, else the default. */
export const attachmentLimitKb = (profile: LimitsProfile | undefined): number =>
  readLimit(profile?.album?.maxSizePicture) ?? DEFAULT_ATTACHMENT_LIMIT_KB;

/**
 * The name's end a stored file gets: the MIME type's subtype, or, for a file of no known type, its own
 * name's extension, so that it is never stored without one.
 */
function extensionOf(file: File): string {
  const subtype = file.type.split('/')[1];
  if (subtype) return subtype;
  const dot = file.name.lastIndexOf('.');
  return dot > 0 && dot < file.name.length - 1 ? file.name.slice(dot + 1).toLowerCase() : 'bin';
}

export const chosenAttachment = (file: File): ChosenAttachment => ({
  file,
  extension: extensionOf(file),
  sizeKb: file.size / 1000,
});

/** The files chosen together, all of them, or none when any is over the limit. */
export function acceptedBatch(files: readonly File[], limitKb: number): ChosenAttachment[] | undefined {
  const batch = files.map(chosenAttachment);
  return batch.some((attachment) => attachment.sizeKb > limitKb) ? undefined : batch;
}

export interface Sender {
  firstName: string;
  lastName: string;
  email: string;
}

/** The mail's body: who writes, then the message as typed. */
export const helpMessageBody = (sender: Sender, message: string): string =>
  `<p>Message de <b>${sender.firstName} ${sender.lastName} (${sender.email}) :</b><br>${message}</p>`;

/** The toasts that stop a send: the message first, then the subject. */
export function formRefusals(message: string, subject: string | undefined): string[] {
  return [...(message.trim() === '' ? [HELP_TEXTS.noMessage] : []), ...(subject ? [] : [HELP_TEXTS.noSubject])];
}
