/*
 * Shows a menu of accessibility entries and the dialog that each one opens. One state value holds
 * the name of the open dialog: an entry sets it, each modal compares it with its own name, and
 * closing clears it. The dialogs' contents receive the same close function as the modals around
 * them, so they can close themselves.
 */
import { useState } from 'react';
import { IconName } from '../../core/chrome';
import { useAppSelector } from '../../core/store';
import type { SettingsEntry } from '../../ui/SettingsEntries';
import { FontSizeSettings } from './FontSizeSettings';
import { ScreensaverTimingModal } from './ScreensaverTimingModal';
import { SettingsModal } from './SettingsDialog';
import { selectHelpedAccountInView, SettingsMenu } from './SettingsMenu';
import { SubtitlesModal } from './SubtitlesModal';
import { ACCESSIBILITY_TEXTS } from './texts';

/**
 * Undefined in the state stands for no dialog, and a single value means two can't be open
 * together.
 */
type Dialog = 'fontSize' | 'subtitles' | 'screensaver';

/** The accessibility settings: text size, icon labels and, for a helped account, the screensaver's timing. */
export function AccessibilitySettingsPage() {
  const helpedAccount = useAppSelector(selectHelpedAccountInView);
  const [dialog, setDialog] = useState<Dialog>();
  const close = () => setDialog(undefined);

  // Without a helped account in view, the spread of an empty array adds nothing, so the
  // screensaver entry is absent, and with it the one way to open its dialog.
  const entries: SettingsEntry[] = [
    { title: ACCESSIBILITY_TEXTS.fontSize, icon: IconName.text_size, open: () => setDialog('fontSize') },
    { title: ACCESSIBILITY_TEXTS.subtitles, icon: IconName.subtitles, open: () => setDialog('subtitles') },
    ...(helpedAccount
      ? [{ title: ACCESSIBILITY_TEXTS.screensaver, icon: IconName.clock, open: () => setDialog('screensaver') }]
      : []),
  ];

  return (
    <SettingsMenu title={ACCESSIBILITY_TEXTS.title} entries={entries}>
      <SettingsModal isOpen={dialog === 'fontSize'} label={ACCESSIBILITY_TEXTS.fontSizeTitle} onClose={close}>
        <FontSizeSettings closeAction={close} />
      </SettingsModal>
      <SettingsModal isOpen={dialog === 'subtitles'} label={ACCESSIBILITY_TEXTS.subtitles} onClose={close}>
        <SubtitlesModal closeAction={close} />
      </SettingsModal>
      <SettingsModal isOpen={dialog === 'screensaver'} label={ACCESSIBILITY_TEXTS.screensaver} onClose={close}>
        <ScreensaverTimingModal closeAction={close} />
      </SettingsModal>
    </SettingsMenu>
  );
}

export default AccessibilitySettingsPage;
