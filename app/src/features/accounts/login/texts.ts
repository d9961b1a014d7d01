/** The texts of the login screen and of the SMS code form, as users read them. */
export const LOGIN_TEXTS = {
  title: 'Connexion',
  identifier: 'Email ou numéro de téléphone',
  password: 'Mot de passe',
  submit: 'Se connecter',
  lostPassword: 'Mot de passe oublié ?',
  signup: 'Créer un compte',
  missingIdentifier: 'Un mail ou un téléphone est nécessaire',
  missingPassword: 'Le mot de passe est nécessaire',
  unknownPhone: 'Votre téléphone ne correspond à aucun compte.',
  busy: 'Connexion en cours ...',
  loggingOut: 'Déconnexion en cours',
} as const;

/** When a block lifts: "Réessayez dans 15 minutes." from the seconds the server gave. */
export function retryInText(seconds: number | undefined): string {
  if (seconds === undefined) return 'Réessayez dans quelques minutes.';
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return `Réessayez dans ${minutes} minute${minutes > 1 ? 's' : ''}.`;
}

/** What the user is told when a sign-in is refused; the support address follows some of them. */
export const LOGIN_ERROR_TEXTS = {
  invalidPhone: 'Format du numéro de téléphone incorrect',
  disabled: "Votre compte a été désactivé. Veuillez nous contacter à l'adresse",
  phoneBlocked: 'Trop de codes SMS ont été demandés. Ce blocage se lève tout seul.',
  emailBlocked:
    'Trop de tentatives de connexion : votre compte est bloqué pour un moment. Ce blocage se lève tout seul.',
  invalidCredentials: 'Mail ou mot de passe invalide',
} as const;

export const SMS_CODE_TEXTS = {
  intro: 'Pour vous connecter de façon sécurisée, veuillez saisir le code reçu par SMS',
  code: 'Code SMS',
  validate: 'Valider',
  back: 'Retour',
  missingCode: 'Veuillez renseigner un code valide',
  wrongCode: "Le code renseigné n'est pas valide",
  spentCode: "Ce code n'est plus valable : trop d'essais ou délai dépassé. Demandez un nouveau code.",
  resend: 'Renvoyer un code',
  noUser: 'User invalide (null)',
} as const;
