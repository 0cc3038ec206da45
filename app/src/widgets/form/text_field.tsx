import type { ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';

export type TextFieldProps = Omit<ComponentProps<typeof TextInput>, 'label'> & {
  /** Shown in the field and read out by screen readers as the field's name. */
  label: string;
};

/**
 * The app's text field: paper's field, named for screen readers by its label. Every other prop
 * (mode, icons, keyboard, colours, style) is paper's own.
 */
export function TextField({ label, ...props }: TextFieldProps) {
  return <TextInput label={label} accessibilityLabel={label} aria-label={label} {...props} />;
}

/** A leading or trailing icon of a field. */
TextField.Icon = TextInput.Icon;
