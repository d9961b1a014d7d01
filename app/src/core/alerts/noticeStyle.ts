/** The four looks of a notice. */
export type NoticeStyle = 'success' | 'danger' | 'warning' | 'info';

/** The look of a notice's colour: "danger", "warning" and "info" have their own; any other is success. */
export function noticeStyle(color: string | undefined): NoticeStyle {
  return color === 'danger' || color === 'warning' || color === 'info' ? color : 'success';
}
