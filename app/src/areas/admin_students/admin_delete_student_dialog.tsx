import { Button, Text } from 'react-native-paper';
import { colors, palette } from '../../theme';
import { Dialog } from '../../widgets/dialog';
import { deleteQuestion } from './rules';

/** Asks before a record is deleted: true for "Delete", false for "Cancel" or closing it any other way. */
export function AdminDeleteStudentDialog({
  studentId,
  onClose,
}: {
  studentId: string;
  onClose: (confirmed: boolean) => void;
}) {
  return (
    <Dialog
      testID="delete-student-dialog"
      title="Delete Student"
      onClose={() => onClose(false)}
      actions={
        <>
          <Button onPress={() => onClose(false)}>Cancel</Button>
          <Button mode="contained" buttonColor={colors.danger} textColor={palette.white} onPress={() => onClose(true)}>
            Delete
          </Button>
        </>
      }
    >
      <Text variant="bodyMedium">{deleteQuestion(studentId)}</Text>
    </Dialog>
  );
}
