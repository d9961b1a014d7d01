import { IonInput } from '@ionic/react';
import type { ComponentProps } from 'react';
import { useController, type Control, type FieldPathByValue, type FieldValues } from 'react-hook-form';
import { FormField, typedText } from './FormField';

type InputProps = Omit<ComponentProps<typeof IonInput>, 'name' | 'value' | 'onIonInput' | 'onIonBlur' | 'ref'>;

export interface FormInputProps<T extends FieldValues> extends InputProps {
  name: FieldPathByValue<T, string>;
  control: Control<T>;
  /** The input's own name, for the browser's autofill, when it is not the form's name for it. */
  inputName?: string;
  /** What the field keeps of a typed text (folded, cut): the text itself unless given. */
  keep?: (typed: string) => string;
  /** What the field keeps once the user leaves it (what was typed, cleaned up). */
  onLeave?: (value: string) => string;
  /** Told of each change typed, once the field has kept it. */
  onType?: (kept: string) => void;
}

const asTyped = (typed: string) => typed;

/**
 * A text field of a react-hook-form form: the toolkit's outlined input with its label above it and
 * the form's message for it under it. The form can move the focus to it when its check fails.
 */
export function FormInput<T extends FieldValues>({
  name,
  control,
  inputName = name,
  keep = asTyped,
  onLeave,
  onType,
  ...input
}: FormInputProps<T>) {
  const { field, fieldState } = useController({ name, control });
  return (
    <FormField error={fieldState.error?.message}>
      <IonInput
        ref={(element) => field.ref(element && { focus: () => void element.setFocus() })}
        labelPlacement="stacked"
        fill="outline"
        {...input}
        name={inputName}
        value={field.value as string}
        onIonInput={(event) => {
          const kept = keep(typedText(event.detail.value));
          field.onChange(kept);
          onType?.(kept);
        }}
        onIonBlur={() => {
          if (onLeave) field.onChange(onLeave(field.value as string));
          field.onBlur();
        }}
      />
    </FormField>
  );
}
