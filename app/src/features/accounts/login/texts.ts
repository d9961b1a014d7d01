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

/** What the user is told when a sign-in is refused; the support address follows some of them. */
export const LOGIN_ERROR_TEXTS = {
  invalidPhone: 'Format du numéro de téléphone incorrect',
  disabled: "Votre compte a été désactivé. Veuillez nous contacter à l'adresse",
  phoneBlocked: 'Votre compte a été bloqué après plusieurs tentatives de connexion',
  emailBlocked: "Votre compte a été bloqué pour raison de sécurité. Veuillez nous contacter à l'adresse",
  invalidCredentials: 'Mail ou mot de passe invalide',
} as const;

export const SMS_CODE_TEXTS = {
  intro: 'Pour vous connecter de façon sécurisée, veuillez saisir le code reçu par SMS',
  code: 'Code SMS',
  validate: 'Valider',
  back: 'Retour',
  missingCode: 'Veuillez renseigner un code valide',
  wrongCode: "Le code renseigné n'est pas valide",
  noUser: 'User invalide (null)',
} as const;
