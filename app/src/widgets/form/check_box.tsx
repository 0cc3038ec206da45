import { Platform, Pressable, StyleSheet, type KeyDownEvent } from 'react-native';
import { DecorativeIcon } from '../decorative_icon';

export interface CheckBoxProps {
  checked: boolean;
  onToggle: () => void;
  /** What ticking it means, as read out. */
  label: string;
  /** The box's colour when ticked and when not. */
  color: string;
  uncheckedColor: string;
}

/**
 * The app's check box: a tap, Space or Enter ticks or unticks it. Screen readers read it as a check
 * box named by `label` with its state. (A browser gives Space to buttons only, so the box takes it.)
 */
export function CheckBox({ checked, onToggle, label, color, uncheckedColor }: CheckBoxProps) {
  // In a browser the key event's nativeEvent is the page's KeyboardEvent, which names the key too.
  const keys =
    Platform.OS === 'web'
      ? {
          onKeyDown: (event: KeyDownEvent) => {
            if (event.nativeEvent.key !== ' ') return;
            event.preventDefault();
            onToggle();
          },
        }
      : {};
  return (
    <Pressable
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      accessibilityState={{ checked }}
      onPress={onToggle}
      style={styles.box}
      {...keys}
    >
      <DecorativeIcon
        name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={checked ? color : uncheckedColor}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Paper's check box: a 24-point box in a round 36-point target.
  box: { width: 36, height: 36, borderRadius: 18, padding: 6, alignItems: 'center', justifyContent: 'center' },
});
