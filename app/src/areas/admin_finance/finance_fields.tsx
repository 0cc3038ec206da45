import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';
import { radii, spacing } from '../../theme';
import { decorativeIcon } from '../../widgets/decorative_icon';
import { studentButtonText, type DirectoryEntry } from './rules';

const PERSON_SEARCH_ICON = decorativeIcon('account-search');

/** The outlined button that opens the student picker and shows the student chosen. */
export function StudentButton({ student, onPress }: { student: DirectoryEntry | null; onPress: () => void }) {
  return (
    <Button mode="outlined" icon={PERSON_SEARCH_ICON} style={styles.studentButton} onPress={onPress}>
      {studentButtonText(student)}
    </Button>
  );
}

export const fieldStyles = StyleSheet.create({
  field: { marginTop: spacing.md },
});

const styles = StyleSheet.create({
  studentButton: { borderRadius: radii.md },
});
