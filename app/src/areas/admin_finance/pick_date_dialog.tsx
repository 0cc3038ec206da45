import { useState } from 'react';
import { Button } from 'react-native-paper';
import { Dialog } from '../../widgets/dialog';
import { FormMessage, TextField } from '../../widgets/form';
import { EARLIEST_DATE, LATEST_DATE, pickableDateOf } from './rules';

const OUT_OF_RANGE = `Enter a date written YYYY-MM-DD, from ${EARLIEST_DATE} to ${LATEST_DATE}.`;

/** Asks for a date from 1 January 2020 to 1 January 2035; returns it, or null when cancelled. */
export function PickDateDialog({
  title,
  initial,
  onClose,
}: {
  title: string;
  initial: string;
  onClose: (date: string | null) => void;
}) {
  const [text, setText] = useState(initial);
  const [message, setMessage] = useState('');
  const choose = () => {
    const date = pickableDateOf(text);
    if (date === null) setMessage(OUT_OF_RANGE);
    else onClose(date);
  };
  return (
    <Dialog
      testID="pick-date-dialog"
      title={title}
      onClose={() => onClose(null)}
      onSubmit={choose}
      actions={[
        <Button key="cancel" onPress={() => onClose(null)}>
          Cancel
        </Button>,
        <Button key="confirm" mode="contained" onPress={choose}>
          OK
        </Button>,
      ]}
    >
      <TextField
        mode="outlined"
        label="Date (YYYY-MM-DD)"
        keyboardType="numbers-and-punctuation"
        autoCapitalize="none"
        maxLength={10}
        value={text}
        onChangeText={setText}
      />
      <FormMessage text={message} tone="error" />
    </Dialog>
  );
}
