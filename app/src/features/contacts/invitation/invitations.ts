import { nationalMobile } from '@kalvido/protocol/phone';
import { settings } from '../../../core/settings';
import { isEmail, isPhoneNumber } from '../../../core/utils';

export const INVITATION_TEXTS = {
  title: 'Invitation',
  intro: 'Veuillez ajouter ci-dessous les coordonnées de vos contacts',
  introJoin: 'pour leur proposer de vous rejoindre sur ',
  product: 'Kalvido',
  placeholder: 'Email ou mobile du contact à inviter',
  add: 'Ajouter',
  listHeading: "Liste de vos nouveaux contacts qui vont recevoir l'invitation",
  remove: 'Retirer ',
  back: 'Retour',
  send: 'Envoyer',
  sending: 'Envoi en cours ...',
  sent: "L'invitation a bien été envoyée: ",
  phoneTwice: 'Ce numéro de téléphone mobile est déjà ajouté',
  emailTwice: 'Cet e-mail est déjà ajouté',
  badPhone: 'Le format du numéro de téléphone incorrect',
  badEmail: "Le format de l'adresse email est invalide",
} as const;

/** The list after adding `text`, or the reason it is refused. */
export type AddedEntry = { list: string[] } | { refusal: string };

/**
 * Adds a typed e-mail address or French mobile number to the list, once. A number is listed in its
 * national form, however it was typed ("07 98 76 54 32" is "0798765432").
 */
export function addEntry(list: readonly string[], text: string): AddedEntry {
  const phone = isPhoneNumber(text);
  const entry = phone ? nationalMobile(text) : isEmail(text) ? text : undefined;
  if (!entry) return { refusal: phone ? INVITATION_TEXTS.badPhone : INVITATION_TEXTS.badEmail };
  if (list.includes(entry)) return { refusal: phone ? INVITATION_TEXTS.phoneTwice : INVITATION_TEXTS.emailTwice };
  return { list: [...list, entry] };
}

export interface StoreLinks {
  android: string;
  ios: string;
}

/** The store listing links; one not configured is replaced by the application's web address, never left empty. */
export function storeLinks(
  from: Pick<typeof settings, 'storeListingAndroid' | 'storeListingIos' | 'appBaseUrl'> = settings,
): StoreLinks {
  return {
    android: from.storeListingAndroid || from.appBaseUrl,
    ios: from.storeListingIos || from.appBaseUrl,
  };
}

/** The SMS that invites a mobile number to install the application, in the name of `firstName lastName`. */
export function installationSms(firstName: string, lastName: string, links: StoreLinks = storeLinks()): string {
  return (
    `Bonjour, ${firstName} ${lastName} vous invite à installer l'application Kalvido en cliquant sur le lien ` +
    `de Google Play ${links.android} ou en cliquant sur le lien de l'Apple Store ${links.ios}`
  );
}
