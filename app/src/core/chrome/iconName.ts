/** The pictures of `SvgIcon`: each value is a file name under "/assets/icon/". */
export const IconName = {
  microphone_white: 'microphone-white',
  microphone_mute_white: 'microphone-mute-white',
  cancel: 'cancel',
  cancel_white: 'cancel-white',
  ok: 'ok',
  ok_white: 'ok-white',
  comment: 'comment',
  download_white: 'download-white',
  download: 'download',
  record_message: 'record-message',
  video_camera: 'video-camera',
  home_orange: 'home-orange',
  album: 'album',
  picture: 'picture',
  settings: 'settings',
  cross: 'cross',
  cross_white: 'cross-white',
  diagonale_white: 'diagonale_white',
  user: 'user',
  group: 'group',
  group_white: 'group-white',
  group_users: 'group-users',
  plus: 'plus',
  send: 'send',
  info: 'information',
  stop: 'stop',
  back: 'back',
  lock: 'lock',
  logout: 'logout',
  camera: 'camera',
  crop: 'crop',
} as const;
/**
 * The type shares its name with the constant, so one import serves as both value and type. It is
 * the union of the values, not of the keys: 'microphone-white' fits and 'microphone_white' does
 * not. A key can also differ more from its value, as info does from 'information'.
 */
export type IconName = (typeof IconName)[keyof typeof IconName];

/** The address of an icon's picture. */
export const iconPath = (icon: IconName): string => `/assets/icon/${icon}.svg`;
