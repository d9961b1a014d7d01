export { randomHex, randomId } from './ids';
export { formatDate, toTimestamp } from './dates';
export { normalizeIdentifier, removeAccents } from './text';
export { fullName, shortName, type Named } from './personNames';
export { isEmail, isMobileNumber, isPhoneNumber } from './validators';
export { PICTURE_TYPES, VIDEO_TYPES, isVideoExtension } from './fileTypes';
export { fetchAsDataUrl, readAsDataUrl } from './dataUrl';
export {
  MEDIA_CACHE_DIRECTORY,
  cacheFileName,
  cacheRemoteMedia,
  createMediaCacheDirectory,
  loadCachedMedia,
} from './mediaCache';
export { useCachedPicture } from './useCachedPicture';
export { useWhenChanged } from './useWhenChanged';
export { DEFAULT_AVATAR_URL } from '../store/defaultAvatar';
