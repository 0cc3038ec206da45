import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';
import { palette } from '../../theme';
import type { decorativeIcon } from '../../widgets/decorative_icon';

/** A report button: busy (a spinner, and taps do nothing) while a report is built and handed on. */
export function ReportButton({
  label,
  icon,
  busy,
  onPress,
}: {
  label: string;
  icon: ReturnType<typeof decorativeIcon>;
  busy: boolean;
  onPress: () => void;
}) {
  return (
    <Button
      mode="outlined"
      icon={icon}
      accessibilityLabel={label}
      loading={busy}
      disabled={busy}
      textColor={palette.slate900}
      style={styles.reportButton}
      onPress={onPress}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  reportButton: { flex: 1, borderColor: palette.slate300, backgroundColor: palette.white, borderRadius: 10 },
});
