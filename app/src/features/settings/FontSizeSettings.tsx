import { selectFontClass } from '../../core/store';
import { FONT_SIZE_CHOICES } from './choices';
import { SingleChoiceDialog } from './SingleChoiceDialog';
import { ACCESSIBILITY_TEXTS } from './texts';

/** The text size of the whole interface; each choice is written in its own size. */
export function FontSizeSettings({ closeAction }: { closeAction: () => void }) {
  return (
    <SingleChoiceDialog
      title={ACCESSIBILITY_TEXTS.fontSizeTitle}
      field="fontClass"
      select={selectFontClass}
      choices={FONT_SIZE_CHOICES}
      closeAction={closeAction}
      labelClass={(choice) => `${choice.value} settings-choice__label--sized`}
    />
  );
}
