import { useState } from 'react';
import { Button } from 'react-native-paper';
import type { JsonObject } from '../../core/json';
import { Dialog } from '../../widgets/dialog';
import { DropDown } from '../../widgets/drop_down';
import { FormMessage, TextField } from '../../widgets/form';
import { DateButton, StudentButton, fieldStyles } from './finance_fields';
import { PickDateDialog } from './pick_date_dialog';
import { PAYMENT_METHODS, isoDate, optionsOf, paymentBodyOf, type PaymentMethod } from './rules';
import { SelectStudentDialog } from './select_student_dialog';

const METHOD_OPTIONS = optionsOf(PAYMENT_METHODS);

/** "Record Payment": a student's fee payment; `onRecord` is handed the request's body. */
export function RecordPaymentDialog({
  directory,
  onRecord,
  onClose,
}: {
  directory: readonly JsonObject[];
  onRecord: (body: JsonObject) => void;
  onClose: () => void;
}) {
  const [student, setStudent] = useState<JsonObject | null>(null);
  const [amount, setAmount] = useState('');
  const [notes, setNotes] = useState('');
  const [method, setMethod] = useState<PaymentMethod>('Cash');
  const [date, setDate] = useState(() => isoDate(new Date()));
  const [picking, setPicking] = useState<'student' | 'date' | null>(null);
  const [message, setMessage] = useState('');

  const record = () => {
    const checked = paymentBodyOf({ student, amount, method, date, notes });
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
        <StudentButton student={student} onPress={() => setPicking('student')} />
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
        <DateButton label="Payment Date" date={date} onPress={() => setPicking('date')} />
        <TextField mode="outlined" label="Notes" style={fieldStyles.field} value={notes} onChangeText={setNotes} />
        <FormMessage text={message} tone="error" style={fieldStyles.field} />
      </Dialog>
      {picking === 'student' && (
        <SelectStudentDialog
          directory={directory}
          onClose={(entry) => {
            setPicking(null);
            if (entry !== null) setStudent(entry);
          }}
        />
      )}
      {picking === 'date' && (
        <PickDateDialog
          title="Payment Date"
          initial={date}
          onClose={(chosen) => {
            setPicking(null);
            if (chosen !== null) setDate(chosen);
          }}
        />
      )}
    </>
  );
}
