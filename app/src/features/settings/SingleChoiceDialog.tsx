/*
 * Edits one settings field as a draft: the value read from the store seeds a local choice, the
 * list changes only that choice, and saving hands it on under the field's name. Closing by
 * "Retour" calls `closeAction` alone.
 */
import type { ResolvedConfig, RootState } from '../../core/store';
import { useAppSelector } from '../../core/store';
import { ChoiceList } from './ChoiceList';
import type { Choice } from './choices';
import { SettingsDialog } from './SettingsDialog';
import { useSettingsSave, useStoredChoice } from './useSettingsSave';

type SingleField = 'soundEnabled' | 'fontClass' | 'subtitling';

/**
 * `F` ties the selector and the choices to the value type of the named field.
 */
interface SingleChoiceDialogProps<F extends SingleField> {
  title: string;
  field: F;
  /** Reads the stored value, with its default. */
  select: (state: RootState) => ResolvedConfig[F];
  choices: readonly Choice<ResolvedConfig[F]>[];
  closeAction: () => void;
  labelClass?: (choice: Choice<ResolvedConfig[F]>) => string | undefined;
}

/** A settings dialog that sets one field of the settings record to one of a few values. */
export function SingleChoiceDialog<F extends SingleField>(props: SingleChoiceDialogProps<F>) {
  const { title, field, select, choices, closeAction, labelClass } = props;
  const [value, setValue] = useStoredChoice(useAppSelector(select));
  const save = useSettingsSave(closeAction);
  // The computed key makes a record of one field, such as `{ subtitling: true }`.
  return (
    <SettingsDialog title={title} onClose={closeAction} onSave={() => save({ [field]: value })}>
      <ChoiceList label={title} choices={choices} value={value} onChoose={setValue} labelClass={labelClass} />
    </SettingsDialog>
  );
}
