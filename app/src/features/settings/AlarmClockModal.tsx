/*
 * Lets the user pick the alarm's ringtone and volume, hearing them before saving. The choices live
 * in local state that starts from the store, and the save button hands both over together. One
 * sound preview is shared by the handlers: picking a ringtone restarts it, moving the slider
 * adjusts it, and both closing and saving stop it.
 */
import { IonRange } from '@ionic/react';
import { useSoundPreview } from '../../core/alerts';
import { IconName, SvgIcon } from '../../core/chrome';
import { selectAlarmClockRingtone, selectAlarmClockVolume, useAppSelector } from '../../core/store';
import { ChoiceList } from './ChoiceList';
import { ALARM_RINGTONES, alarmRingtoneUrl } from './choices';
import { SettingsDialog, SettingsSection } from './SettingsDialog';
import { SOUND_TEXTS } from './texts';
import { useSettingsSave, useStoredChoice } from './useSettingsSave';

/** The screensaver's alarm: its ringtone, heard when chosen, and its volume. */
export function AlarmClockModal({ closeAction }: { closeAction: () => void }) {
  const [ringtone, setRingtone] = useStoredChoice(useAppSelector(selectAlarmClockRingtone));
  const [volume, setVolume] = useStoredChoice(useAppSelector(selectAlarmClockVolume));
  const preview = useSoundPreview();
  // Also handed to the save hook, so leaving through it silences the preview as well.
  const close = () => {
    preview.stop();
    closeAction();
  };
  const save = useSettingsSave(close);

  // The previous preview stops first, so two ringtones don't overlap; the choice with an empty
  // file name then plays nothing.
  const choose = (file: string) => {
    setRingtone(file);
    preview.stop();
    if (file) preview.play(alarmRingtoneUrl(file), volume / 100);
  };
  // The volume is kept from 0 to 100 as on the slider, while the preview takes 0 to 1: 40 becomes
  // 0.4.
  const changeVolume = (value: number) => {
    setVolume(value);
    preview.setVolume(value / 100);
  };
  // Stops the sound at once, before the save starts, instead of leaving that to the close.
  const saveChoice = () => {
    preview.stop();
    save({ alarmClockRingtone: ringtone, alarmClockVolume: volume });
  };

  return (
    <SettingsDialog title={SOUND_TEXTS.alarmTitle} onClose={close} onSave={saveChoice}>
      <SettingsSection title={SOUND_TEXTS.volume}>
        <IonRange
          className="settings-volume"
          aria-label={SOUND_TEXTS.volume}
          min={0}
          max={100}
          step={1}
          value={volume}
          onIonInput={(event) => changeVolume(Number(event.detail.value))}
        >
          <span slot="start">
            <SvgIcon icon={IconName.speaker_mute} classCss="settings-volume__icon" />
          </span>
          <span slot="end">
            <SvgIcon icon={IconName.speaker_loud} classCss="settings-volume__icon" />
          </span>
        </IonRange>
      </SettingsSection>
      <SettingsSection title={SOUND_TEXTS.ringtone}>
        <ChoiceList label={SOUND_TEXTS.ringtone} choices={ALARM_RINGTONES} value={ringtone} onChoose={choose} />
      </SettingsSection>
    </SettingsDialog>
  );
}
