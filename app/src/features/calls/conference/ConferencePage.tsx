import { IonContent, IonPage, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { withdrawPlacedCall } from '../../../backend/calls/placedCall';
import { LoadingOverlay } from '../../../core/chrome';
import { selectRoomData, setLoadingCall, setVisioCallData, useAppDispatch, useAppSelector } from '../../../core/store';
import { keepScreenAwake } from '../../../platform/keepAwake';
import { ROUTE_PATHS } from '../../../shell/routePaths';
import { conferenceExit, type ConferenceExit } from './conferenceExit';
import { ConferenceView } from './ConferenceView';
import { CONFERENCE_TEXTS } from './texts';
import './conference.css';

/**
 * The conference screen: it keeps the device awake, waits until the call is in the store, shows its
 * conference, and once the call has left the store goes back to the contacts, or to the video-message
 * page after a one-to-one call nobody answered.
 */
export function ConferencePage() {
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  const me = useAppSelector((state) => state.user.username) ?? '';
  const call = useAppSelector(selectRoomData);
  const [previous, setPrevious] = useState(call);
  const [exit, setExit] = useState<ConferenceExit>();
  // Leaving the page leaves the call: the conference closes with it.
  const [shown, setShown] = useState(true);
  useIonViewWillEnter(() => setShown(true));
  useIonViewWillLeave(() => setShown(false));

  if (previous !== call) {
    setPrevious(call);
    if (previous && !call) setExit(conferenceExit(previous, me));
  }

  useEffect(() => keepScreenAwake(), []);

  useEffect(() => {
    if (!exit) return;
    dispatch(setVisioCallData(undefined));
    dispatch(setLoadingCall(false));
    const state = 'state' in exit ? exit.state : {};
    navigate(exit.path, { replace: true, state: { ...state, direction: 'none' } });
  }, [dispatch, exit, navigate]);

  // Before the call has arrived: a call this device placed is ended for everyone once it is written.
  const cancel = () => {
    void withdrawPlacedCall();
    dispatch(setVisioCallData(undefined));
    dispatch(setLoadingCall(false));
    navigate(ROUTE_PATHS.contacts, { replace: true, state: { direction: 'none' } });
  };

  return (
    <IonPage className="conference-page">
      <IonContent scrollY={false} className="conference-page__content">
        {call && shown ? (
          <ConferenceView key={call.id} call={call} />
        ) : (
          <LoadingOverlay
            enable
            text={CONFERENCE_TEXTS.connectingWith}
            callbackCancel={cancel}
            textCancel={CONFERENCE_TEXTS.hangUp}
          />
        )}
      </IonContent>
    </IonPage>
  );
}

export default ConferencePage;
