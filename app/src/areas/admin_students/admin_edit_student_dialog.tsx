import { useState } from 'react';
import { refusalMessage } from '../../core/query';
import { Dialog } from '../../widgets/dialog';
import { useMessageBar } from '../../widgets/message_bar';
import { useUpdateStudent, type StudentRecord } from './api';
import { editBodyOf, editFieldsOf, STUDENTS_TEXTS, type EditFields } from './rules';
import { StudentDialogActions, StudentFields } from './student_fields';

const FIELD_ORDER = ['firstName', 'middleName', 'lastName', 'phone', 'parentEmail'] as const;

/**
 * Edits a record's names and contact details (its student ID stays). Closes with true once the
 * service has saved them; a refusal keeps the dialog as typed, with the reason in the message bar.
 */
export function AdminEditStudentDialog({
  token,
  adminId,
  student,
  onClose,
}: {
  token: string;
  adminId: string;
  student: StudentRecord;
  onClose: (saved: boolean) => void;
}) {
  const { studentId } = student;
  const [fields, setFields] = useState<EditFields>(() => editFieldsOf(student));
  const updateStudent = useUpdateStudent(token, adminId);
  const showBar = useMessageBar();
  const busy = updateStudent.isPending;

  const save = () => {
    if (busy) return;
    updateStudent.mutate(
      { studentId, body: editBodyOf(fields) },
      {
        onSuccess: () => onClose(true),
        onError: (error) => showBar(refusalMessage(error, STUDENTS_TEXTS.updateFailed)),
      },
    );
  };

  return (
    <Dialog
      testID="edit-student-dialog"
      title={`Edit ${studentId}`}
      onClose={() => onClose(false)}
      closable={!busy}
      onSubmit={save}
      actions={
        <StudentDialogActions
          busy={busy}
          confirm="Save"
          busyLabel="Saving..."
          onCancel={() => onClose(false)}
          onConfirm={save}
        />
      }
    >
      <StudentFields
        names={FIELD_ORDER}
        values={fields}
        onChange={(name, text) => setFields((now) => ({ ...now, [name]: text }))}
      />
    </Dialog>
  );
}
