export { DEFAULT_NOTICE_DURATION } from './noticeOptions';
export { BOTTOM_BAR_CLASS } from './noticePlacement';
export { noticeStyle, type NoticeStyle } from './noticeStyle';
export { showAlert, showGreenNotice, showRedNotice, showToast } from './notices';
export { OfflineScreen } from './OfflineScreen';
export { RING_FILES, RingPlayer } from './RingPlayer';
export { ToastNotification } from './ToastNotification';
export { SoundPreview, useSoundPreview } from './soundPreview';
