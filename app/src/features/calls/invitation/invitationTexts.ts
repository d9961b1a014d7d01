import { nationalMobile } from '@kalvido/protocol/phone';
import { isEmail, isMobileNumber } from '../../../core/utils';
import type { DialIn } from '../../../backend/calls/guests';

export const INVITE_TEXTS = {
  title: 'Invitation',
  smsTitle: 'Invitation SMS',
  emailTitle: 'Invitation Email',
  intro:
    "Cliquer ci-dessous pour envoyer une invitation et être rejoint dans l'appel actuel en mode visio ou en mode audio",
  email: 'Email',
  sms: 'SMS',
  phoneLabel: 'Numéro de téléphone de votre invité:',
  phonePlaceholder: 'ex: 0612345678',
  emailLabel: 'Email de votre invité:',
  emailPlaceholder: 'ex: marie.dupont@exemple.fr',
  back: 'Retour',
  send: "Envoyer l'invitation",
  sending: 'Envoi en cours ...',
  cancel: 'Annuler',
  close: 'Fermer',
  badPhone: "Le numéro de téléphone n'est pas valide",
  badEmail: "L'adresse e-mail n'est pas valide",
  sent: "L'invitation a bien été envoyée :",
  failed: 'Une erreur est survenue',
  mailSubject: 'Invitation',
} as const;

const ANONYMOUS = 'Un proche';

/** The SMS that invites a guest into the running call, by video through the link or by phone. */
export function invitationSms(firstName: string | undefined, link: string, dialIn: DialIn): string {
  return (
    `${firstName || ANONYMOUS} vous invite à rejoindre son appel visio. ` +
    `Vous pouvez vous y connecter en cliquant sur le lien suivant: ${link}` +
    ` ou en mode audio en appelant le ${dialIn.phoneNumber} puis en tapant le code ${dialIn.pin}` +
    '. KALVIDO vous remercie et vous souhaite une bonne journée.'
  );
}

/** The mobile number typed, in its national form ("06 12 34 56 78" is "0612345678"), or nothing. */
export function guestMobile(text: string): string | undefined {
  const trimmed = text.trim();
  const number = nationalMobile(trimmed) ?? trimmed;
  return isMobileNumber(number) ? number : undefined;
}

/** The e-mail address typed, or nothing when it is not one. */
export function guestEmail(text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed !== '' && isEmail(trimmed) ? trimmed : undefined;
}

/** The notice that tells an invitation left. */
export const sentNotice = (address: string): string => `${INVITE_TEXTS.sent} ${address}`;
