import { settings } from '../../core/settings';

/** Who sends: the account in view. */
interface Sender {
  firstName: string;
  lastName: string;
}

/** Where the SMS lead: the contact list of the application. */
export const contactsLink = (baseUrl = settings.appBaseUrl) => `${baseUrl}tabs/contacts`;

/** The SMS telling a phone account that `sender` asks to become its contact. */
export function friendRequestSms(firstName: string, sender: Sender, link = contactsLink()): string {
  return `Bonjour ${firstName}, ${sender.firstName} ${sender.lastName} souhaite vous ajouter dans la liste de ses contacts Kalvido. Pour répondre, veuillez cliquer sur le lien ${link}`;
}

/** The SMS telling a phone account that `sender` accepted its request. */
export function friendAcceptedSms(firstName: string, sender: Sender, link = contactsLink()): string {
  return `Bonjour ${firstName}, ${sender.firstName} ${sender.lastName} a accepté votre demande de contact Kalvido. Pour accéder à votre nouveau contact, veuillez cliquer sur le lien ${link}`;
}
