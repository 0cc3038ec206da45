import { useState } from 'react';
import { refusalMessage } from '../../core/query';
import { Dialog } from '../../widgets/dialog';
import { useMessageBar } from '../../widgets/message_bar';
import { useCreateStudent } from './api';
import { createBodyOf, STUDENTS_TEXTS, type CreateFields } from './rules';
import { StudentDialogActions, StudentFields } from './student_fields';

const FIELD_ORDER = [
  'studentId',
  'firstName',
  'middleName',
  'lastName',
  'phone',
  'parentEmail',
  'password',
  'confirmPassword',
] as const;

const EMPTY_FIELDS: CreateFields = {
  studentId: '',
  firstName: '',
  middleName: '',
  lastName: '',
  phone: '',
  parentEmail: '',
  password: '',
  confirmPassword: '',
};

/**
 * Creates a student record. Closes with true once the service has created it; a refusal keeps the
 * dialog and everything typed in it, with the reason in the message bar.
 */
export function AdminCreateStudentDialog({
  token,
  adminId,
  onClose,
}: {
  token: string;
  adminId: string;
  onClose: (created: boolean) => void;
}) {
  const [fields, setFields] = useState<CreateFields>(EMPTY_FIELDS);
  const createStudent = useCreateStudent(token, adminId);
  const showBar = useMessageBar();
  const busy = createStudent.isPending;

  const create = () => {
    if (busy) return;
    const checked = createBodyOf(fields);
    if ('refused' in checked) {
      showBar(checked.refused);
      return;
    }
    createStudent.mutate(checked.body, {
      onSuccess: () => onClose(true),
      onError: (error) => showBar(refusalMessage(error, STUDENTS_TEXTS.createFailed)),
    });
  };

  return (
    <Dialog
      testID="create-student-dialog"
      title="Create Student"
      onClose={() => onClose(false)}
      closable={!busy}
      onSubmit={create}
      actions={
        <StudentDialogActions
          busy={busy}
          confirm="Create"
          busyLabel="Creating..."
          onCancel={() => onClose(false)}
          onConfirm={create}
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
