/**
 * Holds the stage's French wording and its default picture; cameraOff serves both the camera
 * switch and the notice on the own video.
 */
export const STAGE_TEXTS = {
  reconnecting: 'Connexion perdue, reconnexion en cours…',
  microphone: 'Micro',
  microphoneOff: 'Micro coupé',
  camera: 'Caméra',
  cameraOff: 'Caméra coupée',
  switchCamera: 'Changer de caméra',
  invite: 'Inviter',
  hangUp: 'Raccrocher',
  selfView: 'Vous',
  controls: "Commandes de l'appel",
  remoteMicrophoneOff: 'micro coupé',
} as const;

export const DEFAULT_PICTURE = '/assets/img/avatar.png';
