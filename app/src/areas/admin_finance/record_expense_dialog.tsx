import { useState } from 'react';
import { Button } from 'react-native-paper';
import { Dialog } from '../../widgets/dialog';
import { DropDown } from '../../widgets/drop_down';
import { FormMessage, TextField } from '../../widgets/form';
import { fieldStyles } from './finance_fields';
import { EXPENSE_CATEGORIES, expenseBodyOf, optionsOf, type ExpenseBody, type ExpenseCategory } from './rules';

const CATEGORY_OPTIONS = optionsOf(EXPENSE_CATEGORIES);

/** "Record Expense": money the school spent; `onRecord` is handed the request's body. */
export function RecordExpenseDialog({
  onRecord,
  onClose,
}: {
  onRecord: (body: ExpenseBody) => void;
  onClose: () => void;
}) {
  const [category, setCategory] = useState<ExpenseCategory>('Maintenance');
  const [description, setDescription] = useState('');
  const [amount, setAmount] = useState('');
  const [notes, setNotes] = useState('');
  const [message, setMessage] = useState('');

  const record = () => {
    const checked = expenseBodyOf({ category, description, amount, notes });
    if ('refused' in checked) setMessage(checked.refused);
    else onRecord(checked.body);
  };

  return (
    <Dialog
      testID="record-expense-dialog"
      title="Record Expense"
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
      <DropDown label="Category" value={category} options={CATEGORY_OPTIONS} onSelect={setCategory} />
      <TextField
        mode="outlined"
        label="Description"
        style={fieldStyles.field}
        value={description}
        onChangeText={setDescription}
      />
      <TextField
        mode="outlined"
        label="Amount"
        keyboardType="decimal-pad"
        style={fieldStyles.field}
        value={amount}
        onChangeText={setAmount}
      />
      <TextField mode="outlined" label="Notes" style={fieldStyles.field} value={notes} onChangeText={setNotes} />
      <FormMessage text={message} tone="error" style={fieldStyles.field} />
    </Dialog>
  );
}
