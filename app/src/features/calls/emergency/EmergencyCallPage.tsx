/*
 * Announces an emergency call, counts down and places it as one conference. The list built from
 * the store's friends and the user's configured choice feeds the spoken line, the shown names and
 * the recipients, so they agree. `open` starts true and goes false when the call begins or the
 * user leaves, which also stops the countdown. While there are no friends, no countdown runs and
 * the page offers only a way back.
 */
import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { errorJson } from '../../../backend/failures';
import { showAlert } from '../../../core/alerts';
import { openSideMenu } from '../../../core/chrome';
import { selectConfig, selectFriends, useAppSelector } from '../../../core/store';
import { speakEmergency } from '../../../platform/speech';
import { ROUTE_PATHS } from '../../../shell/routePaths';
import { ActionButton } from '../../../ui/ActionButton';
import { CALL_TEXTS, placeCall } from '../../../widgets/contacts/callSelection';
import { useCallPlacing } from '../../../widgets/contacts/useCallPlacing';
import {
  calledNames,
  EMERGENCY_TEXTS,
  priorityContacts,
  shownAnnouncement,
  spokenAnnouncement,
} from './priorityContacts';
import { useCountdown } from './useCountdown';
import './emergency.css';

/** Seconds between the page opening and the call. */
export const EMERGENCY_COUNTDOWN_SECONDS = 10;

/**
 * The helped user's emergency call: it says aloud and shows who is about to be called, counts down ten
 * seconds in large digits and then calls the priority contacts together, unless the user hangs up.
 */
export function EmergencyCallPage() {
  const router = useIonRouter();
  const friends = useAppSelector(selectFriends);
  const config = useAppSelector(selectConfig);
  const caller = useAppSelector((state) => state.user.userFirestore);
  const called = useMemo(
    () => priorityContacts(friends, config.emergencyContacts),
    [friends, config.emergencyContacts],
  );
  const [open, setOpen] = useState(true);
  const placing = useCallPlacing();

  // The effect runs again when the number of contacts changes; the ref keeps the page from
  // speaking a second time. It is no state because nothing shown depends on it.
  const announced = useRef(false);
  useEffect(() => {
    if (announced.current) return;
    announced.current = true;
    speakEmergency(spokenAnnouncement(called.length));
  }, [called.length]);

  const call = async () => {
    try {
      // Turned off before the call is placed, so a later change in the friends list cannot start
      // another countdown. The count stays at 0, which keeps the starting line on screen.
      setOpen(false);
      if (!caller) {
        placing.openConference({});
        return;
      }
      const recipients = called.map((entry) => entry.email);
      await placeCall({ recipients, caller, groupIds: [], isEmergencyCall: true }, placing);
    } catch (error) {
      void showAlert(`${CALL_TEXTS.failed}${errorJson(error)}`);
    }
  };
  // Waits for at least one friend, so contacts that arrive after the page opens still get the full
  // ten seconds. The hook measures by the clock: a tick 10.2 s after the start gives 10 - 10 = 0
  // and places the call.
  const secondsLeft = useCountdown(EMERGENCY_COUNTDOWN_SECONDS, open && friends.length > 0, () => void call());

  const leave = () => {
    speakEmergency('');
    // Stops the countdown in case the page stays mounted while the route changes; otherwise it
    // could still reach zero and call.
    setOpen(false);
    // Replacing the history entry keeps the back button from returning here and starting a new
    // countdown.
    router.push(ROUTE_PATHS.contacts, 'root', 'replace');
    void openSideMenu();
  };

  return (
    <IonPage>
      <IonContent className="emergency-call">
        <section
          className="emergency-call__dialog"
          role="alertdialog"
          aria-live="assertive"
          aria-labelledby="emergency-call-line"
        >
          {friends.length > 0 ? (
            <>
              <p id="emergency-call-line" className="emergency-call__line">
                {shownAnnouncement(called.length)}
              </p>
              <p className="emergency-call__names">{calledNames(called)}</p>
              {secondsLeft > 0 ? (
                <p className="emergency-call__count" aria-label={`${secondsLeft}`}>
                  {secondsLeft}
                </p>
              ) : (
                <p className="emergency-call__starting">{EMERGENCY_TEXTS.starting}</p>
              )}
              <ActionButton
                className="emergency-call__leave"
                text={EMERGENCY_TEXTS.hangUp}
                color="danger"
                fullWidth
                onClick={leave}
              />
            </>
          ) : (
            <>
              <p id="emergency-call-line" className="emergency-call__line">
                {EMERGENCY_TEXTS.nobody}
              </p>
              <ActionButton className="emergency-call__leave" text={EMERGENCY_TEXTS.back} fullWidth onClick={leave} />
            </>
          )}
        </section>
      </IonContent>
    </IonPage>
  );
}

export default EmergencyCallPage;
