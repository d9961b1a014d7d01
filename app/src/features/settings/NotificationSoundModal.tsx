import { selectSoundEnabled } from '../../core/store';
import { NOTIFICATION_SOUND_CHOICES } from './choices';
import { SingleChoiceDialog } from './SingleChoiceDialog';
import { SOUND_TEXTS } from './texts';

/** Whether the notices of new messages and new photos make a sound. */
export function NotificationSoundModal({ closeAction }: { closeAction: () => void }) {
  return (
    <SingleChoiceDialog
      title={SOUND_TEXTS.notificationTitle}
      field="soundEnabled"
      select={selectSoundEnabled}
      choices={NOTIFICATION_SOUND_CHOICES}
      closeAction={closeAction}
    />
  );
}
