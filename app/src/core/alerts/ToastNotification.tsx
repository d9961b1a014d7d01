import { useIonRouter } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { setAudioData, setToastNotification, useAppDispatch, useAppStore, type ToastNotice } from '../store';
import { NoticeContainer, presentNotice } from './NoticeContainer';
import { noticeStyle } from './noticeStyle';

/**
 * Shows each notice put into the store once, with its sound, in the notice container. A notice closes
 * by itself or when tapped; a tap on one with a link also opens its page. It follows the store
 * dispatch by dispatch, not render by render: several notices put in one turn (acceptances of several
 * requests) are each shown, where a render would see only the last.
 */
export function ToastNotification() {
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const router = useIonRouter();
  // The notice last shown: the same record given again shows nothing new.
  const shownRef = useRef<ToastNotice | undefined>(undefined);
  // The router may be a new object on a render; following the store need not start again for that.
  const routerRef = useRef(router);
  useEffect(() => {
    routerRef.current = router;
  }, [router]);

  useEffect(() => {
    const present = (notification: ToastNotice) => {
      shownRef.current = notification;
      const { message, color, duration, link, playAudio } = notification;
      const onTap =
        link === undefined
          ? undefined
          : (close: () => void) => {
              routerRef.current.push(link);
              shownRef.current = undefined;
              dispatch(setToastNotification(undefined));
              if (playAudio) dispatch(setAudioData(playAudio, false));
              close();
            };
      presentNotice({ message, style: noticeStyle(color), duration, onTap });
      if (playAudio) dispatch(setAudioData(playAudio, true));
    };
    const follow = () => {
      const notification = store.getState().global.notification;
      if (notification && notification !== shownRef.current) present(notification);
    };
    // A notice put into the store before the presenter mounted is shown too.
    follow();
    return store.subscribe(follow);
  }, [store, dispatch]);

  return <NoticeContainer />;
}
