/** The words of the settings screens and dialogs. */
export const SETTINGS_TEXTS = {
  title: 'Réglages',
  account: 'Compte et profil',
  contacts: 'Contacts',
  sounds: 'Sonneries',
  accessibility: 'Accessibilité',
  back: 'Retour',
  save: 'Sauvegarder',
  saved: 'Modifications enregistrées',
} as const;

/**
 * The same word serves twice: ring is a choice in the notifications dialog, while ringtone names
 * the alarm dialog's group of choices. Tests find entries, rows and groups by these words, so a
 * rewording must be carried over to them.
 */
export const SOUND_TEXTS = {
  title: 'Réglages des sonneries',
  notifications: 'Notifications',
  melodies: 'Mélodies',
  alarm: 'Réveil',
  notificationTitle: 'Avertissement sonore des notifications',
  silent: 'Silencieux',
  ring: 'Sonnerie',
  alarmTitle: 'Sonnerie de réveil',
  volume: 'Volume',
  ringtone: 'Sonnerie',
} as const;

/**
 * The entry on the page and the heading inside its dialog can differ, as fontSize and
 * fontSizeTitle do. startAfterEnd is shown only when the start is later than the end; equal times
 * are accepted.
 */
export const ACCESSIBILITY_TEXTS = {
  title: "Réglages d'accessibilité",
  fontSize: 'Taille de police',
  subtitles: 'Sous-titrage des icônes',
  screensaver: 'Écran de veille',
  fontSizeTitle: 'Taille de la police',
  visible: 'Visible',
  absent: 'Absent',
  delays: "Délais d'inactivité avant l'affichage de l'écran de veille",
  window: "L'écran de veille sera activé dans l'intervalle horaire suivant:",
  dayStart: 'Début de journée',
  dayEnd: 'Fin de journée',
  pickerCancel: 'annuler',
  pickerDone: 'valider',
  hourLater: 'Une heure de plus',
  hourEarlier: 'Une heure de moins',
  minutesLater: 'Cinq minutes de plus',
  minutesEarlier: 'Cinq minutes de moins',
  startAfterEnd: "l'heure de début doit être antérieure à l'heure de fin",
} as const;
