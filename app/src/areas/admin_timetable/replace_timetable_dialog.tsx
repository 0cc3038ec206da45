import { Button, Text } from 'react-native-paper';
import { Dialog } from '../../widgets/dialog';
import { replaceQuestionOf, type ReplacedTimetable } from './rules';

/**
 * Asks before a save replaces a saved timetable that is not the one on screen: it names the class,
 * the group and how many saved lessons go. `onClose(true)` on "Replace", `onClose(false)` otherwise.
 */
export function ReplaceTimetableDialog({
  replaced,
  onClose,
}: {
  replaced: ReplacedTimetable;
  onClose: (replace: boolean) => void;
}) {
  return (
    <Dialog
      testID="replace-timetable-dialog"
      title="Replace the saved timetable?"
      onClose={() => onClose(false)}
      actions={
        <>
          <Button onPress={() => onClose(false)}>Cancel</Button>
          <Button mode="contained" onPress={() => onClose(true)}>
            Replace
          </Button>
        </>
      }
    >
      <Text>{replaceQuestionOf(replaced)}</Text>
    </Dialog>
  );
}
