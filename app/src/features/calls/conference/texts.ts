export const CONFERENCE_TEXTS = {
  connectingWith: 'Vous allez être connecté avec ',
  connectingGroup: 'Vous allez être connecté au groupe ',
  hangUp: 'Raccrocher',
  camera: 'Caméra',
  microphone: 'Micro',
  quit: 'Quitter',
  invite: 'INVITER',
  inviteLabel: 'Inviter une personne dans l’appel',
  andOthers: ' et ',
  oneOther: ' autre correspondant',
  manyOthers: ' autre(s) correspondant(s)',
} as const;

/** The picture of a group call whose group has none. */
export const GROUP_CALL_PICTURE = 'assets/img/group.png';
