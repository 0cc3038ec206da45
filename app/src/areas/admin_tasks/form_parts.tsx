import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { colors, fontSizes, fontWeights, palette, radii, spacing } from '../../theme';
import { TextField, type TextFieldProps } from '../../widgets/form';
import type { LoadedStudent } from './api';
import { studentCardLines } from './rules';

/** One tab button: blue with white text when its tab is shown, grey with dark text otherwise. */
export function TabButton({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      role="tab"
      aria-selected={selected}
      onPress={onPress}
      style={[styles.tab, { backgroundColor: selected ? colors.primary : palette.slate200 }]}
    >
      <Text style={[styles.tabText, { color: selected ? palette.white : palette.slate900 }]}>{label}</Text>
    </Pressable>
  );
}

/** A form field: its label on a filled white, rounded box. */
export function FormField({ style, ...props }: TextFieldProps) {
  return <TextField mode="outlined" style={style ?? formStyles.field} outlineStyle={styles.outline} {...props} />;
}

/** The loaded student's card: name, ID, class. */
export function LoadedStudentCard({ student }: { student: LoadedStudent }) {
  const lines = studentCardLines(student);
  return (
    <View style={styles.studentCard} testID="student-card">
      {lines.map((line) => (
        <Text key={line} style={styles.studentLine}>
          {line}
        </Text>
      ))}
    </View>
  );
}

/** What both forms share: the column and its submit button. */
export const formStyles = StyleSheet.create({
  form: { gap: spacing.md },
  field: { backgroundColor: colors.surface },
  submit: { marginTop: spacing.sm, borderRadius: radii.md, paddingVertical: spacing.xs },
});

const styles = StyleSheet.create({
  tab: { flex: 1, borderRadius: radii.md, paddingVertical: spacing.md, alignItems: 'center' },
  tabText: { fontSize: fontSizes.lg, fontWeight: fontWeights.bold },
  outline: { borderRadius: radii.md },
  studentCard: { backgroundColor: colors.successBackground, borderRadius: radii.md, padding: spacing.md, gap: 2 },
  studentLine: { color: colors.successText, fontSize: fontSizes.md, fontWeight: fontWeights.semibold },
});
