import { useState } from 'react';
import { Button } from 'react-native-paper';
import { formatApiDate } from '../../core/dates';
import { Dialog } from '../../widgets/dialog';
import { DropDown } from '../../widgets/drop_down';
import { DateField, FormMessage, TextField } from '../../widgets/form';
import { StudentButton, fieldStyles } from './finance_fields';
import {
  PAYMENT_METHODS,
  optionsOf,
  paymentBodyOf,
  type PaymentMethod,
  type DirectoryEntry,
  type PaymentBody,
} from './rules';
import { SelectStudentDialog } from './select_student_dialog';

const METHOD_OPTIONS = optionsOf(PAYMENT_METHODS);

/** "Record Payment": a student's fee payment; `onRecord` is handed the request's body. */
export function RecordPaymentDialog({
  directory,
  onRecord,
  onClose,
}: {
  directory: readonly DirectoryEntry[];
  onRecord: (body: PaymentBody) => void;
  onClose: () => void;
}) {
  const [student, setStudent] = useState<DirectoryEntry | null>(null);
  const [amount, setAmount] = useState('');
  const [notes, setNotes] = useState('');
  const [method, setMethod] = useState<PaymentMethod>('Cash');
  const [date, setDate] = useState(() => new Date());
  const [pickingStudent, setPickingStudent] = useState(false);
  const [message, setMessage] = useState('');

  const record = () => {
    const checked = paymentBodyOf({ student, amount, method, date: formatApiDate(date), notes });
    if ('refused' in checked) setMessage(checked.refused);
    else onRecord(checked.body);
  };

  return (
    <>
      <Dialog
        testID="record-payment-dialog"
        title="Record Payment"
        onClose={onClose}
        onSubmit={record}
        actions={[
          <Button key="cancel" onPress={onClose}>
            Cancel
          </Button>,
          <Button key="confirm" mode="contained" onPress={record}>
            Record
          </Button>,
        ]}
      >
        <StudentButton student={student} onPress={() => setPickingStudent(true)} />
        <TextField
          mode="outlined"
          label="Amount"
          keyboardType="decimal-pad"
          style={fieldStyles.field}
          value={amount}
          onChangeText={setAmount}
        />
        <DropDown
          label="Payment Method"
          value={method}
          options={METHOD_OPTIONS}
          onSelect={setMethod}
          style={fieldStyles.field}
        />
        <DateField label="Payment Date" value={date} onChange={setDate} style={fieldStyles.field} />
        <TextField mode="outlined" label="Notes" style={fieldStyles.field} value={notes} onChangeText={setNotes} />
        <FormMessage text={message} tone="error" style={fieldStyles.field} />
      </Dialog>
      {pickingStudent && (
        <SelectStudentDialog
          directory={directory}
          onClose={(entry) => {
            setPickingStudent(false);
            if (entry !== null) setStudent(entry);
          }}
        />
      )}
    </>
  );
}
