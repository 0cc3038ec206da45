import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, TextInput, useTheme } from 'react-native-paper';
import { useSubmitOnEnter } from './submit_on_enter';

export type TextFieldProps = Omit<ComponentProps<typeof TextInput>, 'label'> & {
  /** Shown in the field and read out by screen readers as the field's name. */
  label: string;
};

/**
 * The app's text field: paper's field, named for screen readers by its label. Enter submits the
 * surrounding form (`SubmitOnEnter`) unless the field has its own `onSubmitEditing`. Every other prop
 * (mode, icons, keyboard, colours, style) is paper's own.
 */
export function TextField({ label, onSubmitEditing, ...props }: TextFieldProps) {
  const submit = useSubmitOnEnter();
  return (
    <TextInput
      label={label}
      accessibilityLabel={label}
      aria-label={label}
      onSubmitEditing={onSubmitEditing ?? (submit && (() => submit()))}
      {...props}
    />
  );
}

/**
 * A field's decorative icon (the badge before "Student ID", the lock before "Password"): drawn where
 * paper draws a field's icon, but not a button, not a Tab stop and hidden from screen readers. Paper
 * places only its own icon element in a field, so this returns one rather than being a component.
 */
function fieldDecoration(icon: string, color?: string) {
  return (
    <TextInput.Icon
      icon={({ size }) => <HiddenIcon icon={icon} size={size} color={color} />}
      disabled
      focusable={false}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={styles.decoration}
    />
  );
}

function HiddenIcon({ icon, size, color }: { icon: string; size: number; color?: string }) {
  const theme = useTheme();
  return (
    <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <Icon source={icon} size={size} color={color ?? theme.colors.onSurfaceVariant} />
    </View>
  );
}

const styles = StyleSheet.create({ decoration: { opacity: 1 } });

/** A field's icon button (the eye of a password field). */
TextField.Icon = TextInput.Icon;
/** A field's decorative icon, hidden from screen readers and not a Tab stop. */
TextField.decoration = fieldDecoration;
