/*
 * Binds the generic single-choice dialog to the `subtitling` field, pairing its selector with the
 * visible and absent choices; the draft and the saving stay in that dialog.
 */
import { selectSubtitling } from '../../core/store';
import { SUBTITLE_CHOICES } from './choices';
import { SingleChoiceDialog } from './SingleChoiceDialog';
import { ACCESSIBILITY_TEXTS } from './texts';

/** Whether the icon buttons carry their words under the icon. */
export function SubtitlesModal({ closeAction }: { closeAction: () => void }) {
  return (
    <SingleChoiceDialog
      title={ACCESSIBILITY_TEXTS.subtitles}
      field="subtitling"
      select={selectSubtitling}
      choices={SUBTITLE_CHOICES}
      closeAction={closeAction}
    />
  );
}
