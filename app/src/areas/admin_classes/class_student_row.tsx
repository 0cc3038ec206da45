import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { colors, fontSizes, fontWeights, palette, radii, shadows, spacing } from '../../theme';
import type { ClassStudent } from './api';
import { studentRowLines } from './rules';

/** A student's name and ID (with its group), and the row's one button. */
export function StudentRow({
  student,
  action,
  onPress,
}: {
  student: ClassStudent;
  action: 'Assign' | 'Remove';
  onPress: () => void;
}) {
  const lines = studentRowLines(student);
  return (
    <View style={styles.row} testID="student-row">
      <View style={styles.rowText}>
        <Text style={styles.rowName}>{lines.name}</Text>
        <Text style={styles.rowDetail}>{lines.detail}</Text>
      </View>
      <Button
        mode="contained"
        compact
        buttonColor={action === 'Assign' ? colors.success : colors.danger}
        textColor={palette.white}
        accessibilityLabel={`${action} ${lines.name}`}
        onPress={onPress}
      >
        {action}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.surface,
    borderRadius: radii.md,
    padding: spacing.md,
    marginTop: spacing.sm,
    boxShadow: shadows.tile,
  },
  rowText: { flex: 1 },
  rowName: { fontSize: fontSizes.lg, fontWeight: fontWeights.bold, color: colors.text },
  rowDetail: { marginTop: spacing.xxs, fontSize: fontSizes.md, color: colors.textMuted },
});
