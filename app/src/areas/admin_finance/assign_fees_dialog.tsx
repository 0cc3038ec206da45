import { useState } from 'react';
import { Button } from 'react-native-paper';
import { Dialog } from '../../widgets/dialog';
import { DropDown } from '../../widgets/drop_down';
import { FormMessage, TextField } from '../../widgets/form';
import { StudentButton, fieldStyles } from './finance_fields';
import { TERMS, feesBodyOf, optionsOf, type Term, type DirectoryEntry, type FeesBody } from './rules';
import { SelectStudentDialog } from './select_student_dialog';

const TERM_OPTIONS = optionsOf(TERMS);

/** "Assign Fees": a student's fees for a term; `onAssign` is handed the request's body. */
export function AssignFeesDialog({
  directory,
  onAssign,
  onClose,
}: {
  directory: readonly DirectoryEntry[];
  onAssign: (body: FeesBody) => void;
  onClose: () => void;
}) {
  const [student, setStudent] = useState<DirectoryEntry | null>(null);
  const [tuition, setTuition] = useState('');
  const [otherFees, setOtherFees] = useState('');
  const [term, setTerm] = useState<Term>('First Term');
  const [picking, setPicking] = useState(false);
  const [message, setMessage] = useState('');

  const assign = () => {
    const checked = feesBodyOf({ student, tuition, otherFees, term });
    if ('refused' in checked) setMessage(checked.refused);
    else onAssign(checked.body);
  };

  return (
    <>
      <Dialog
        testID="assign-fees-dialog"
        title="Assign Fees"
        onClose={onClose}
        onSubmit={assign}
        actions={[
          <Button key="cancel" onPress={onClose}>
            Cancel
          </Button>,
          <Button key="confirm" mode="contained" onPress={assign}>
            Assign
          </Button>,
        ]}
      >
        <StudentButton student={student} onPress={() => setPicking(true)} />
        <TextField
          mode="outlined"
          label="Tuition Amount"
          keyboardType="decimal-pad"
          style={fieldStyles.field}
          value={tuition}
          onChangeText={setTuition}
        />
        <TextField
          mode="outlined"
          label="Other Fees"
          keyboardType="decimal-pad"
          style={fieldStyles.field}
          value={otherFees}
          onChangeText={setOtherFees}
        />
        <DropDown label="Term" value={term} options={TERM_OPTIONS} onSelect={setTerm} style={fieldStyles.field} />
        <FormMessage text={message} tone="error" style={fieldStyles.field} />
      </Dialog>
      {picking && (
        <SelectStudentDialog
          directory={directory}
          onClose={(entry) => {
            setPicking(false);
            if (entry !== null) setStudent(entry);
          }}
        />
      )}
    </>
  );
}
