import { Slide, toast, ToastContainer, type Id, type TypeOptions } from 'react-toastify';
import { DEFAULT_NOTICE_DURATION, type NoticeOptions } from './noticeOptions';
import type { NoticeStyle } from './noticeStyle';
import './notices.css';

// The toolkit's types give each notice its icon, so that the kind of notice is not told by colour only.
const TOAST_TYPE: Record<NoticeStyle, TypeOptions> = {
  success: 'success',
  danger: 'error',
  warning: 'warning',
  info: 'info',
};

let lastNoticeTime = 0;

/**
 * "TOAST-" and the current time in milliseconds. Two notices shown in the same millisecond would share
 * it and the second would be dropped, so the time moves on by one instead.
 */
export function newNoticeId(): string {
  lastNoticeTime = Math.max(Date.now(), lastNoticeTime + 1);
  return `TOAST-${lastNoticeTime}`;
}

/** Shows a notice in the notice container and gives its identifier. */
export function showNotice({ message, style, duration, closeOnTap = false, onTap }: NoticeOptions): Id {
  const toastId = newNoticeId();
  return toast(<p className="kv-notice__text">{message}</p>, {
    toastId,
    type: TOAST_TYPE[style],
    className: `kv-notice kv-notice--${style}`,
    autoClose: duration ?? DEFAULT_NOTICE_DURATION,
    closeOnClick: closeOnTap,
    onClick: onTap && (() => onTap(() => toast.dismiss(toastId))),
  });
}

/** Notices shown at once; more wait their turn, so that the newest is never pushed off the screen. */
const SHOWN_AT_ONCE = 3;

/**
 * The notice container: at the bottom centre, newest on top, above every other layer; a notice counts
 * down with a bar, does not wait while the pointer rests on it, and can be swiped away. There is no
 * close button: the whole notice is the tap target.
 */
export function NoticeToasts() {
  return (
    <ToastContainer
      className="kv-notices"
      position="bottom-center"
      autoClose={DEFAULT_NOTICE_DURATION}
      newestOnTop
      limit={SHOWN_AT_ONCE}
      pauseOnHover={false}
      closeOnClick={false}
      closeButton={false}
      draggable
      draggablePercent={40}
      theme="colored"
      transition={Slide}
    />
  );
}
