import { Button, Text } from 'react-native-paper';
import { colors, palette } from '../../theme';
import { Dialog } from '../../widgets/dialog';
import { removeQuestion } from './rules';

/** Asks before a student leaves a class: true for "Remove", false for "Cancel" or closing it any other way. */
export function AdminRemoveStudentDialog({
  studentId,
  className,
  onClose,
}: {
  studentId: string;
  className: string;
  onClose: (confirmed: boolean) => void;
}) {
  return (
    <Dialog
      testID="remove-student-dialog"
      title="Remove Student"
      onClose={() => onClose(false)}
      actions={
        <>
          <Button onPress={() => onClose(false)}>Cancel</Button>
          <Button mode="contained" buttonColor={colors.danger} textColor={palette.white} onPress={() => onClose(true)}>
            Remove
          </Button>
        </>
      }
    >
      <Text variant="bodyMedium">{removeQuestion(studentId, className)}</Text>
    </Dialog>
  );
}
