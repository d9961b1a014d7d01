/*
 * Lists the sound settings as menu entries and holds the dialogs they open. A single state value
 * names the open dialog, so two can't be open at once; entries set it, and `close` resets it to
 * undefined. The same `close` serves the modal frame and the dialog inside it, so dismissing and
 * finishing end in the same state.
 */
import { useState } from 'react';
import { IconName } from '../../core/chrome';
import { useAppSelector } from '../../core/store';
import type { SettingsEntry } from '../../ui/SettingsEntries';
import { AlarmClockModal } from './AlarmClockModal';
import { NotificationSoundModal } from './NotificationSoundModal';
import { SettingsModal } from './SettingsDialog';
import { selectHelpedAccountInView, SettingsMenu } from './SettingsMenu';
import { SOUND_TEXTS } from './texts';

type Dialog = 'notifications' | 'alarm';

/** The sound settings: the notices' sound and, for a helped account, the screensaver's alarm. */
export function SoundSettingsPage() {
  const helpedAccount = useAppSelector(selectHelpedAccountInView);
  const [dialog, setDialog] = useState<Dialog>();
  const close = () => setDialog(undefined);

  // For an account that isn't a helped one, the spread adds an empty array, leaving two entries
  // and no way here to set `'alarm'`.
  const entries: SettingsEntry[] = [
    { title: SOUND_TEXTS.notifications, icon: IconName.bell, open: () => setDialog('notifications') },
    // Kept in the menu, as users know it there; it leads nowhere yet.
    { title: SOUND_TEXTS.melodies, icon: IconName.melody, open: () => undefined },
    ...(helpedAccount ? [{ title: SOUND_TEXTS.alarm, icon: IconName.clock, open: () => setDialog('alarm') }] : []),
  ];

  return (
    <SettingsMenu title={SOUND_TEXTS.title} entries={entries}>
      <SettingsModal isOpen={dialog === 'notifications'} label={SOUND_TEXTS.notificationTitle} onClose={close}>
        <NotificationSoundModal closeAction={close} />
      </SettingsModal>
      <SettingsModal isOpen={dialog === 'alarm'} label={SOUND_TEXTS.alarmTitle} onClose={close}>
        <AlarmClockModal closeAction={close} />
      </SettingsModal>
    </SettingsMenu>
  );
}

export default SoundSettingsPage;
