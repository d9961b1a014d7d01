import { useEffect, useRef } from 'react';
import { useStore } from 'react-redux';
import {
  connectComponent,
  setAudioData,
  setToastNotification,
  type AudioType,
  type RootState,
  type ToastNotice,
} from '../store';
import { NoticeContainer, presentNotice } from './NoticeContainer';
import { noticeStyle } from './noticeStyle';

interface ToastNotificationProps {
  setToastNotification: (toast: ToastNotice | undefined) => void;
  setAudioData: (audioType: AudioType, audioPlay: boolean) => void;
}

/**
 * Shows each notice put into the store once, with its sound, in the notice container. A notice closes
 * by itself; one with a click action also closes when tapped, after running it. It follows the store
 * dispatch by dispatch, not render by render: several notices put in one turn (acceptances of several
 * requests) are each shown, where a render would see only the last.
 */
function ToastNotificationView({ setToastNotification, setAudioData }: ToastNotificationProps) {
  const store = useStore<RootState>();
  // The notice last shown: the same record given again shows nothing new.
  const shown = useRef<ToastNotice | undefined>(undefined);
  const operations = useRef({ setToastNotification, setAudioData });
  operations.current = { setToastNotification, setAudioData };

  useEffect(() => {
    const present = (notification: ToastNotice) => {
      shown.current = notification;
      const { message, color, duration, onClickMessage, playAudio } = notification;
      const onTap =
        onClickMessage &&
        ((close: () => void) => {
          onClickMessage();
          shown.current = undefined;
          operations.current.setToastNotification(undefined);
          if (playAudio) operations.current.setAudioData(playAudio, false);
          close();
        });
      presentNotice({ message, style: noticeStyle(color), duration, onTap });
      if (playAudio) operations.current.setAudioData(playAudio, true);
    };
    const follow = () => {
      const notification = store.getState().global.notification;
      if (notification && notification !== shown.current) present(notification);
    };
    // A notice put into the store before the presenter mounted is shown too.
    follow();
    return store.subscribe(follow);
  }, [store]);

  return <NoticeContainer />;
}

export const ToastNotification = connectComponent({
  operations: { setToastNotification, setAudioData },
  component: ToastNotificationView,
});
