/** The texts of the mailbox screens and of the video-message page, word for word. */
export const MAILBOX_TEXTS = {
  title: 'Messages',
  recordTile: 'Enregistrement de message',
  savedTile: 'Messages enregistrés',
  missedTile: 'Appels manqués',
  remindersTile: 'Rappels',
  back: 'Retour',
  allOrNone: 'Aucun / Tous',
  deleteSelection: 'SUPPRIMER LA SÉLECTION',
  deleteItem: 'Supprimer ce message',
  selectItem: 'Sélectionner',
  newItem: 'Nouveau',
  on: ' Le ',
  triedToReach: ' a tenté de vous joindre le ',
  callBack: 'Rappeler',
  reply: 'Enregistrer',
  delete: 'Supprimer',
  messageDialogTitle: 'Message enregistré',
  missedCallDialogTitle: 'Appel manqué',
  converting: 'La vidéo est en cours de préparation : elle se lira partout dans un instant.',
} as const;

/** What differs between the list of video messages and the list of missed calls. */
export const LIST_TEXTS = {
  MessageVideo: {
    title: 'Messages enregistrés',
    empty: 'La liste des messages enregistrés est vide',
    card: 'MESSAGE ENREGISTRÉ',
  },
  MissingCall: {
    title: 'Appels manqués',
    empty: 'La liste des appels manqués est vide',
    card: 'APPEL MANQUÉ',
  },
} as const;

/** The green notices after a deletion. */
export const DELETED_TEXTS = {
  missedCall: 'Votre appel manqué a été supprimé',
  message: 'Votre message enregistré a été supprimé',
  missedCalls: 'Vos appels manqués ont été supprimés',
  messages: 'Vos messages enregistrés ont été supprimés',
} as const;

/**
 * Texts for recording a video message and sending it, including the notices for a missing file,
 * recipient or video. `cameraFailed`, `captureFailed` and `readFailed` end with a space, so a
 * detail joined after them needs no separator; trimming them would run the words together.
 */
export const RECORD_TEXTS = {
  title: 'Enregistrer un message vidéo',
  chooseTitle: 'Sélectionner vos destinataires',
  prompt: "Votre correspondant n'est pas disponible. Voulez vous lui laisser un message vidéo ?",
  back: 'Retour',
  record: 'Enregistrer',
  save: 'Sauvegarder',
  send: 'Envoyer',
  noFile: 'Aucun fichier renseigné',
  noRecipient: 'Vous devez sélectionner au moins un contact',
  sent: 'Votre message vidéo a bien été envoyé',
  cameraFailed: "Impossible d'accèder à la caméra: ",
  captureFailed: 'Erreur lors de la capture vidéo ',
  noVideo: 'Erreur aucune vidéo récupéré',
  readFailed: 'resolvedPath catch: ',
} as const;

/**
 * Labels and notices of the in-page recorder. `VideoRecorder` uses `start` and `stop` as its
 * button texts, and its tests find the buttons by those literal words, so a change here must be
 * made there too. `starting` takes the place of the digit when the countdown is at zero and the
 * camera is still opening. `limitReached` adds no unit of its own, so its argument must already
 * carry one: "3 minutes" gives "dure au plus 3 minutes".
 */
export const RECORDER_TEXTS = {
  start: 'Commencer',
  stop: 'Terminer',
  starting: 'Votre enregistrement va commencer ...',
  recording: 'Enregistrement en cours',
  countdown: 'Début dans',
  elapsed: 'Durée',
  /** The recorder stopped itself at the longest length a message may have. */
  limitReached: (minutes: string) =>
    `L'enregistrement s'est arrêté : un message vidéo dure au plus ${minutes}. Vous pouvez l'envoyer.`,
} as const;
