/** What the accounts say to people, in French: the SMS, the reset e-mail and the reset pages. */
export const TEXTS = {
  // Takes the code as a string so that leading zeros survive: "004217" is sent as six digits,
  // where a number would be shown as 4217.
  smsCode: (code: string) => `Votre code Kalvido : ${code}`,
  resetMail: {
    subject: 'Réinitialisation de votre mot de passe Kalvido',
    // Builds a plain-text message: each array entry becomes one line, and an empty string gives a
    // blank line between paragraphs. Both arguments go in exactly as passed, with no HTML
    // escaping, and the link stands alone on its line with no punctuation touching it. The
    // one-hour validity is fixed wording, repeated in `resetPage.invalidText`, so a change of the
    // link's lifetime has to be made in both texts by hand.
    body: (email: string, link: string) =>
      [
        'Bonjour,',
        '',
        `Vous avez demandé à changer le mot de passe de votre compte Kalvido (${email}).`,
        'Pour choisir un nouveau mot de passe, ouvrez ce lien :',
        '',
        link,
        '',
        "Ce lien est valable une heure et ne sert qu'une fois.",
        "Si vous n'êtes pas à l'origine de cette demande, ignorez ce message : votre mot de passe reste inchangé.",
        '',
        "L'équipe Kalvido",
      ].join('\n'),
  },
  resetPage: {
    title: 'Nouveau mot de passe',
    intro: 'Choisissez le nouveau mot de passe de votre compte Kalvido.',
    password: 'Nouveau mot de passe',
    confirmation: 'Confirmer le mot de passe',
    hint: 'Au moins 6 caractères.',
    submit: 'Enregistrer',
    mismatch: 'Les mots de passe doivent être identiques',
    tooShort: 'Le mot de passe doit comporter au moins 6 caractères.',
    invalidTitle: "Ce lien n'est plus valable",
    invalidText:
      "Il a déjà servi ou il a expiré (il reste valable une heure). Demandez un nouveau lien depuis l'écran « Mot de passe oublié » de l'application.",
    doneTitle: 'Votre mot de passe a été modifié',
    backToApp: 'Revenir à Kalvido',
    doneText:
      "Par sécurité, votre compte a été déconnecté de tous les appareils. Reconnectez-vous dans l'application avec votre nouveau mot de passe.",
  },
} as const;
