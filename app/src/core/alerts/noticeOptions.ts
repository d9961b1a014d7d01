import type { NoticeStyle } from './noticeStyle';

/** Milliseconds a notice stays when it does not bring its own duration. */
export const DEFAULT_NOTICE_DURATION = 5000;

export interface NoticeOptions {
  message: string;
  style: NoticeStyle;
  /** Milliseconds before it closes by itself; `DEFAULT_NOTICE_DURATION` when absent. */
  duration?: number;
  /** Runs when the notice is tapped (which closes it), with the function that closes it. */
  onTap?: (close: () => void) => void;
}
