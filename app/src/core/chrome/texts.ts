/** The words of the navigation chrome, as users read them. */
export const TEXTS = {
  home: 'Accueil',
  devMark: 'dev',
  back: 'Retour',
  send: 'Envoyer',
  call: 'Appeler',
  record: 'Enregistrer',
  help: 'Aide',
  supervisedHome: "La page d'accueil",
  supervisedOf: ' de',
  version: 'v2.25',
  devVersionSuffix: ' d',
  emergencyCall: "Appel d'urgence",
  supervisorShortcut: 'Mes proches supervisés',
  tooMany: '99+',
} as const;
