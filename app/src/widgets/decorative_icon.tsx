import { View } from 'react-native';
import { Icon } from 'react-native-paper';

/**
 * An icon that only decorates what names it (the download arrow of "Download"): drawn as paper
 * draws icons, hidden from screen readers. Paper gives a browser's icons the image role with no
 * name, which a screen reader reads as an unnamed picture.
 */
export function DecorativeIcon({ name, size, color }: { name: string; size: number; color: string }) {
  return (
    <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <Icon source={name} size={size} color={color} />
    </View>
  );
}

/** A decorative icon in the form paper's `icon` props take (buttons, chips). */
export function decorativeIcon(name: string) {
  return function DecorativeButtonIcon({ size, color }: { size: number; color: string }) {
    return <DecorativeIcon name={name} size={size} color={color} />;
  };
}
