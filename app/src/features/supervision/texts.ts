/*
 * Holds the French wording of the supervision screens: fixed labels in one constant object, and
 * functions for the sentences that carry a name, a limit or a link. Both SMS builders take the
 * link's base address from the settings unless the caller passes another. The functions only
 * return strings; displaying or sending them is left to the callers.
 */
import { settings } from '../../core/settings';

/**
 * Keys ending in One and Many are pairs chosen by a count. pageTitle takes One for exactly 1, so a
 * count of 0 gets the plural wording. The space that ends some texts is part of them: trimmed,
 * they would run into whatever is appended.
 */
export const SUPERVISION_TEXTS = {
  helpedTitleOne: 'Superviseur de votre compte',
  helpedTitleMany: 'Superviseurs de votre compte',
  relativeTitleOne: 'Votre contact supervisable',
  relativeTitleMany: 'Vos contacts supervisables',
  helpedEmpty: "La supervision de votre compte par un de vos contacts autorise l'accès à votre compte en votre nom",
  relativeEmpty: "La supervision du compte d'un de vos contacts autorise l'accès à son compte en son nom",
  addButton: 'Modifier',
  remove: 'Retirer',
  supervise: 'Superviser',
  waiting: 'En attente',
  add: 'Ajouter',
  back: 'Retour',
  loading: 'Chargement',
  logFailed: "Ce qui a été fait ne peut pas s'afficher pour le moment",
  addTitle: 'Liste des contacts supervisables',
  noHelpedContact: 'Aucun contact disponible',
  homeTitle: 'Supervisions autorisées pour',
  help: 'Aide',
  leave: 'Annuler la supervision de ',
  requestTitle: 'Demande de supervision',
  refuse: 'Refuser',
  accept: 'Accepter',
  accountSupervisorsOne: 'Superviseur du compte',
  accountSupervisorsMany: 'Superviseurs du compte',
  logTitle: 'Ce qui a été fait en votre nom',
  logAccountTitle: 'Ce qui a été fait pour ce compte',
  logHeader: 'Historique',
  logOpen: 'Voir ce qui a été fait',
  logEmpty: "Rien n'a encore été fait en votre nom",
  logAccountEmpty: "Rien n'a encore été fait pour ce compte",
  addFailed: 'Exception userItems>requestAddSupperviseur(): ',
  removeFailed: 'Exception userItems>removeSupperviseur(): ',
  answerFailed: 'Exception ProcessRequestModal>validateRequest(): ',
} as const;

/** The question of the request dialog. */
export const requestQuestion = (firstName: string) => `Voulez-vous autoriser ${firstName} à superviser votre compte ?`;

/** The store notice of a supervisor who reached its limit. */
export const supervisionLimitText = (limit: number) =>
  `Le nombre maximum de ${limit} supervision(s) autorisée(s) a déjà été atteint`;

/**
 * Only the two names are read, so a fuller user object can be passed as it is.
 */
interface Person {
  firstName: string;
  lastName: string;
}

/** The SMS telling a phone account that `sender` offers to supervise it. */
export function supervisionRequestSms(firstName: string, sender: Person, baseUrl = settings.appBaseUrl): string {
  return `Bonjour ${firstName}, ${sender.firstName} ${sender.lastName}  se propose de superviser votre compte Kalvido. Pour répondre, veuillez cliquer sur le lien ${baseUrl}`;
}

/** The SMS telling the administrator that `sender` accepted its supervision. */
export function supervisionAcceptedSms(firstName: string, sender: Person, baseUrl = settings.appBaseUrl): string {
  // The path is joined without adding a slash, so the base address must end with one: "app/" gives
  // "app/supervisor/list", but "app" would give "appsupervisor/list".
  return `Bonjour ${firstName}, ${sender.firstName} ${sender.lastName} a accepté votre demande de supervision Kalvido. Pour accéder à la supervision de votre contact, veuillez cliquer sur le lien  ${baseUrl}supervisor/list`;
}
