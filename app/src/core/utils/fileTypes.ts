// The server judges uploads by the same types.
export { PICTURE_TYPES, VIDEO_TYPES, isVideoExtension } from '@kalvido/protocol';
