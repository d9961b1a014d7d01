import { useEffect } from 'react';
import { Slide, toast, ToastContainer, type Id, type TypeOptions } from 'react-toastify';
import { DEFAULT_NOTICE_DURATION, type NoticeOptions } from './noticeOptions';
import { placeNoticesAboveBars } from './noticePlacement';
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

/** Shows a notice in the notice container and gives its identifier. A tap on it closes it. */
export function showNotice({ message, style, duration, onTap }: NoticeOptions): Id {
  const toastId = newNoticeId();
  placeNoticesAboveBars();
  return toast(<p className="kv-notice__text">{message}</p>, {
    toastId,
    type: TOAST_TYPE[style],
    className: `kv-notice kv-notice--${style}`,
    autoClose: duration ?? DEFAULT_NOTICE_DURATION,
    onClick: onTap && (() => onTap(() => toast.dismiss(toastId))),
  });
}

// The moments the bars at the bottom of the screen may change: a page or a dialog came in or went,
// or the screen turned. The toolkit's page events do not bubble: they are caught on their way down.
const LAYOUT_EVENTS = ['ionViewDidEnter', 'ionModalDidPresent', 'ionModalDidDismiss'] as const;

function useNoticesAboveBars(): void {
  useEffect(() => {
    const place = () => placeNoticesAboveBars();
    for (const event of LAYOUT_EVENTS) document.addEventListener(event, place, true);
    window.addEventListener('resize', place);
    return () => {
      for (const event of LAYOUT_EVENTS) document.removeEventListener(event, place, true);
      window.removeEventListener('resize', place);
    };
  }, []);
}

/** Notices shown at once; more wait their turn, so that the newest is never pushed off the screen. */
const SHOWN_AT_ONCE = 3;

/**
 * The notice container: at the bottom centre, above the bars of buttons there, newest on top, above
 * every other layer; a notice counts down with a bar, does not wait while the pointer rests on it,
 * and can be swiped away. There is no close button: the whole notice is the tap target.
 */
export function NoticeToasts() {
  useNoticesAboveBars();
  return (
    <ToastContainer
      className="kv-notices"
      position="bottom-center"
      autoClose={DEFAULT_NOTICE_DURATION}
      newestOnTop
      limit={SHOWN_AT_ONCE}
      pauseOnHover={false}
      closeOnClick
      closeButton={false}
      draggable
      draggablePercent={40}
      theme="colored"
      transition={Slide}
    />
  );
}
