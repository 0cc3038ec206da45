import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';
import { palette, radii, spacing } from '../../theme';

/** One of the dashboard's three write buttons, full width in its own colour. */
export function FinanceActionButton({
  label,
  color,
  disabled,
  onPress,
}: {
  label: string;
  color: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Button
      mode="contained"
      buttonColor={color}
      textColor={palette.white}
      style={styles.button}
      contentStyle={styles.content}
      disabled={disabled}
      onPress={onPress}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: spacing.md, borderRadius: radii.md },
  content: { height: 46 },
});
