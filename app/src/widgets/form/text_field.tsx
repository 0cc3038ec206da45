import type { ComponentProps, ReactNode } from 'react';
import { Platform, StyleSheet, Text } from 'react-native';
import { TextInput, useTheme } from 'react-native-paper';
import { DecorativeIcon } from '../decorative_icon';
import { useSubmitOnEnter } from './submit_on_enter';

export type TextFieldProps = Omit<ComponentProps<typeof TextInput>, 'label'> & {
  /** Shown in the field and read out by screen readers as the field's name. */
  label: string;
};

// A browser's field keeps focus after Enter (react-native-web blurs it by default), so that a
// refused entry can be corrected at once; a phone's done key closes the keyboard as usual.
const STAY_AFTER_ENTER = Platform.OS === 'web' ? { blurOnSubmit: false } : {};

/**
 * The label paper draws in the field. In a browser paper draws it twice (resting and floating),
 * beside the input that is already named by it: both are hidden from screen readers, so that the
 * field's name is read once. The text takes the look paper gives its label.
 */
const drawnLabel = (label: string) => (Platform.OS === 'web' ? <Text aria-hidden>{label}</Text> : label);

/**
 * The app's text field: paper's field, named for screen readers by its label. Enter submits the
 * surrounding form (`SubmitOnEnter`) unless the field has its own `onSubmitEditing`. Every other prop
 * (mode, icons, keyboard, colours, style) is paper's own.
 */
export function TextField({ label, onSubmitEditing, ...props }: TextFieldProps) {
  const submit = useSubmitOnEnter();
  return (
    <TextInput
      label={drawnLabel(label)}
      accessibilityLabel={label}
      aria-label={label}
      onSubmitEditing={onSubmitEditing ?? (submit && (() => submit()))}
      {...STAY_AFTER_ENTER}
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
      icon={decorationSource(icon, color)}
      disabled
      focusable={false}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={styles.decoration}
    />
  );
}

type IconDrawing = (props: { size: number }) => ReactNode;

// One drawing per icon and colour: paper's icon button fades between icons whenever its drawing changes.
const drawings = new Map<string, IconDrawing>();

function decorationSource(icon: string, color: string | undefined): IconDrawing {
  const key = `${icon} ${color ?? ''}`;
  let drawing = drawings.get(key);
  if (drawing === undefined) {
    drawing = ({ size }) => <ThemedDecorativeIcon name={icon} size={size} color={color} />;
    drawings.set(key, drawing);
  }
  return drawing;
}

/** The icon in the colour given, else paper's colour for a field's icons. */
function ThemedDecorativeIcon({ name, size, color }: { name: string; size: number; color?: string }) {
  const theme = useTheme();
  return <DecorativeIcon name={name} size={size} color={color ?? theme.colors.onSurfaceVariant} />;
}

const styles = StyleSheet.create({ decoration: { opacity: 1 } });

/** A field's icon button (the eye of a password field). */
TextField.Icon = TextInput.Icon;
/** A field's decorative icon, hidden from screen readers and not a Tab stop. */
TextField.decoration = fieldDecoration;
