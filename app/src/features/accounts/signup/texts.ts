/** The sign-up screen's texts, word for word. */
export const TEXTS = {
  pageTitle: 'Création de compte',
  productName: 'Kalvido',
  logoAlt: 'Logo Kalvido',
  busy: 'Création de votre compte ...',
  modeTitle: 'Mode de connexion',
  modeMail: 'Email',
  modeTel: 'Téléphone mobile',
  firstName: 'Prénom',
  lastName: 'Nom',
  telephone: 'Téléphone',
  email: 'Email',
  password: 'Mot de passe',
  passwordConfirmation: 'Confirmer le mot de passe',
  recoveryEmail: 'Email de récupération',
  pictureTitle: 'Ajouter une photo de profil',
  pictureAlt: 'Photo de profil',
  fromGallery: 'Depuis la galerie',
  fromCamera: "Depuis l'appareil photo",
  editPicture: "Modifier l'image",
  cancelPicture: 'Annuler',
  privacyPolicy: 'Politique de protection des données personnelles',
  privacyConsentBefore: 'Je déclare avoir pris connaissance de la',
  privacyConsentAfter: 'et accepte que mes données soient collectées et traitées par Ostrande selon ses termes.',
  termsConsentBefore: 'Je déclare avoir pris connaissance et accepter les',
  terms: 'Conditions Générales d’Utilisation',
  termsConsentBetween: 'et la',
  cookies: 'politique des cookies',
  submit: 'Créer un compte',
  back: 'Retour',
} as const;

/** The messages of the submit checks, in the order the checks run. */
export const CHECK_TEXTS = {
  invalidEmail: "L'email n'est pas valide",
  passwordRequired: 'Le mot de passe est nécessaire',
  passwordsDiffer: 'Les mots de passe doivent être identiques',
  invalidTelephone: "Le numéro de téléphone n'est pas valide",
  firstNameRequired: 'Le prénom est nécessaire',
  lastNameRequired: 'Le nom de famille est nécessaire',
  termsRequired: 'Vous devez valider les CGU et la politique des cookies  pour créer un compte',
  privacyRequired: 'Vous devez valider la Politique de protection des données personnelles  pour créer un compte',
  invalidRecoveryEmail: "L'email de récupération n'est pas valide",
  /** The one notice of a form that cannot be sent; each field says what is wrong under it. */
  fixFields: 'Veuillez corriger les champs indiqués en rouge',
} as const;

/** What the account creation answers the user. */
export const OUTCOME_TEXTS = {
  notAuthorizedBefore: "Veuillez-nous contacter à l'adresse",
  notAuthorizedAfter: " pour recevoir l'autorisation de créer un compte, merci.",
  emailAlreadyInUse: "Veuillez saisir une autre adresse email car elle n'est pas unique",
  invalidEmail: "L'email n'est pas valide",
  weakPassword: 'Le mot de passe doit comporter au moins 6 caractères.',
  telephoneAlreadyInUse: "Veuillez saisir un autre numéro de téléphone mobile car il n'est pas unique",
  invalidPhoneNumber: 'Format du numéro de téléphone incorrect',
} as const;

/** The data-protection notice under the form: its short sentence, then the whole notice. */
export const NOTICE_TEXTS = {
  title: 'Protection de vos données',
  short:
    'Ostrande, responsable du traitement, collecte les données de ce formulaire pour créer et gérer votre compte Kalvido.',
  more: 'voir plus',
  less: 'voir moins',
  purposesTitle: 'Pourquoi nous traitons vos données',
  purposes:
    'Ostrande, responsable du traitement, utilise vos données pour créer et gérer votre compte, vous mettre en relation avec vos proches, acheminer vos appels vidéo, vos messages vidéo et vos photos partagées, vous envoyer les notifications du service, et répondre à vos demandes d’assistance.',
  basesTitle: 'Sur quelles bases',
  bases:
    'Ces traitements reposent sur l’exécution des Conditions Générales d’Utilisation que vous acceptez en créant votre compte, sur votre consentement pour les données facultatives (photo de profil, email de récupération, notifications), et sur l’intérêt légitime d’Ostrande à assurer la sécurité du service.',
  rightsTitle: 'Vos droits',
  rightsBefore:
    'Vous pouvez accéder à vos données, les faire rectifier ou effacer, en demander la portabilité, vous opposer à leur traitement ou en demander la limitation. Pour exercer ces droits, écrivez-nous à l’adresse',
  rightsAfter:
    ', ou depuis la rubrique Aide de l’application. Vous pouvez aussi adresser une réclamation à la CNIL (www.cnil.fr).',
  withdrawalTitle: 'Retrait du consentement',
  withdrawal:
    'Vous pouvez retirer votre consentement à tout moment, sans que cela remette en cause ce qui a été fait avant ce retrait : retirez votre photo de profil ou votre email de récupération depuis votre compte, ou demandez la suppression de votre compte par email.',
} as const;
