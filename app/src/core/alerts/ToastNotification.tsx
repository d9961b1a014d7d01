import { useEffect, useRef } from 'react';
import { connectComponent, setAudioData, setToastNotification, type AudioType, type ToastNotice } from '../store';
import { NoticeContainer, presentNotice } from './NoticeContainer';
import { noticeStyle } from './noticeStyle';

interface ToastNotificationProps {
  notification?: ToastNotice;
  setToastNotification: (toast: ToastNotice | undefined) => void;
  setAudioData: (audioType: AudioType, audioPlay: boolean) => void;
}

/**
 * Shows each notice put into the store once, with its sound, in the notice container. A notice closes
 * by itself; one with a click action also closes when tapped, after running it.
 */
function ToastNotificationView({ notification, setToastNotification, setAudioData }: ToastNotificationProps) {
  // The notice last shown: the same record given again shows nothing new.
  const shown = useRef<ToastNotice | undefined>(undefined);

  useEffect(() => {
    if (!notification || notification === shown.current) return;
    shown.current = notification;
    const { message, color, duration, onClickMessage, playAudio } = notification;
    const onTap =
      onClickMessage &&
      ((close: () => void) => {
        onClickMessage();
        shown.current = undefined;
        setToastNotification(undefined);
        if (playAudio) setAudioData(playAudio, false);
        close();
      });
    presentNotice({ message, style: noticeStyle(color), duration, onTap });
    if (playAudio) setAudioData(playAudio, true);
  }, [notification, setToastNotification, setAudioData]);

  return <NoticeContainer />;
}

export const ToastNotification = connectComponent({
  mapStateToProps: (state) => ({ notification: state.global.notification }),
  operations: { setToastNotification, setAudioData },
  component: ToastNotificationView,
});
