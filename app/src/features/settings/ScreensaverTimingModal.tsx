/*
 * Edits the idle delay and the day window of the screensaver as one set of choices. Each of the
 * three values starts from the store and changes locally as the user picks. Saving passes two
 * checks in order, the connection and then the window, and a failure of either ends it before
 * anything is saved.
 */
import {
  selectScreensaverEnd,
  selectScreensaverStart,
  selectTimeoutScreensaver,
  setToastNotification,
  useAppDispatch,
  useAppSelector,
  useOnlineGuard,
} from '../../core/store';
import { ChoiceList } from './ChoiceList';
import { IDLE_DELAY_CHOICES } from './choices';
import { SettingsDialog, SettingsSection } from './SettingsDialog';
import { isDayWindow } from './settingsRecord';
import { ACCESSIBILITY_TEXTS } from './texts';
import { TimePicker } from './TimePicker';
import { useSettingsSave, useStoredChoice } from './useSettingsSave';

const REFUSED_WINDOW_DURATION = 3000;

/** When the screensaver comes: after how long without a touch, and between which hours of the day. */
export function ScreensaverTimingModal({ closeAction }: { closeAction: () => void }) {
  const [timeoutScreensaver, setTimeoutScreensaver] = useStoredChoice(useAppSelector(selectTimeoutScreensaver));
  const [start, setStart] = useStoredChoice(useAppSelector(selectScreensaverStart));
  const [end, setEnd] = useStoredChoice(useAppSelector(selectScreensaverEnd));
  const whenOnline = useOnlineGuard();
  const dispatch = useAppDispatch();
  const save = useSettingsSave(closeAction);

  // The connection is checked first, so a user who is offline gets no message about the hours.
  const saveTiming = () => {
    if (!whenOnline()) return;
    // A refused window shows a notice and returns without calling closeAction, so the dialog keeps
    // the picked values and the user can correct them.
    if (!isDayWindow(start, end)) {
      dispatch(
        setToastNotification({
          message: ACCESSIBILITY_TEXTS.startAfterEnd,
          color: 'danger',
          duration: REFUSED_WINDOW_DURATION,
          buttons: [],
        }),
      );
      return;
    }
    // The names speak of a timeout, but these two fields hold the bounds of the day window.
    // Copying hours and minutes one by one keeps any other property of the picked objects out of
    // what is saved.
    save({
      timeoutScreensaver,
      timeoutEnableScreenSaverStart: { hours: start.hours, minutes: start.minutes },
      timeoutEnableScreenSaverEnd: { hours: end.hours, minutes: end.minutes },
    });
  };

  return (
    <SettingsDialog title={ACCESSIBILITY_TEXTS.screensaver} onClose={closeAction} onSave={saveTiming}>
      <SettingsSection title={ACCESSIBILITY_TEXTS.delays}>
        <ChoiceList
          label={ACCESSIBILITY_TEXTS.delays}
          choices={IDLE_DELAY_CHOICES}
          value={timeoutScreensaver}
          onChoose={setTimeoutScreensaver}
        />
      </SettingsSection>
      <SettingsSection title={ACCESSIBILITY_TEXTS.window}>
        <TimePicker label={ACCESSIBILITY_TEXTS.dayStart} value={start} onPick={setStart} />
        <TimePicker label={ACCESSIBILITY_TEXTS.dayEnd} value={end} onPick={setEnd} />
      </SettingsSection>
    </SettingsDialog>
  );
}
