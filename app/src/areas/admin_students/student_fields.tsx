/*
 * Draws the text inputs and the button pair that student dialogs share. StudentFields walks the
 * caller's list of names, looks each one up in FIELD_LOOKS and renders a password or a plain input
 * for it. Each edit goes back through onChange with the field's name, so the caller owns the
 * values and nothing is stored here.
 */
import { ScrollView, StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';
import { PasswordField, TextField } from '../../widgets/form';
import { spacing } from '../../theme';
import type { CreateFields } from './rules';

type FieldName = keyof CreateFields;

interface FieldLook {
  label: string;
  kind?: 'phone' | 'email' | 'password';
  /** What the password field's eye shows and hides, as read out. */
  revealName?: string;
}

/**
 * The mapped type demands an entry for each key of CreateFields, so a field added there fails to
 * compile until it gets a look here.
 */
export const FIELD_LOOKS: { readonly [Name in FieldName]: FieldLook } = {
  studentId: { label: 'Student ID *' },
  firstName: { label: 'First Name *' },
  middleName: { label: 'Middle Name' },
  lastName: { label: 'Last Name *' },
  phone: { label: 'Phone Number *', kind: 'phone' },
  parentEmail: { label: 'Parent Email', kind: 'email' },
  password: { label: 'Password *', kind: 'password', revealName: 'password' },
  confirmPassword: { label: 'Confirm Password *', kind: 'password', revealName: 'password confirmation' },
};

/** The single-line fields of a student dialog, in the order given, scrolling when the window is short. */
export function StudentFields<Fields extends Partial<CreateFields>>({
  names,
  values,
  onChange,
}: {
  /**
   * A dialog may hold only some of the CreateFields; the intersection limits the list to names
   * that its own Fields has.
   */
  names: readonly (keyof Fields & FieldName)[];
  values: Fields;
  onChange: (name: keyof Fields & FieldName, text: string) => void;
}) {
  return (
    <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
      {names.map((name) => {
        const look = FIELD_LOOKS[name];
        // A value the dialog leaves undefined becomes '', which keeps the input controlled from
        // its first render.
        const common = {
          mode: 'outlined' as const,
          label: look.label,
          value: values[name] ?? '',
          onChangeText: (text: string) => onChange(name, text),
          style: styles.field,
        };
        // Returns early because the keyboard and capitalization choices below are made for plain
        // fields only.
        if (look.kind === 'password') return <PasswordField key={name} {...common} revealName={look.revealName} />;
        return (
          <TextField
            key={name}
            {...common}
            keyboardType={look.kind === 'phone' ? 'phone-pad' : look.kind === 'email' ? 'email-address' : 'default'}
            autoCapitalize={look.kind === 'email' ? 'none' : 'sentences'}
          />
        );
      })}
    </ScrollView>
  );
}

/** A student dialog's two buttons: Cancel and its action, disabled while its request runs. */
export function StudentDialogActions({
  busy,
  confirm,
  busyLabel,
  onCancel,
  onConfirm,
}: {
  busy: boolean;
  confirm: string;
  busyLabel: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <>
      <Button disabled={busy} onPress={onCancel}>
        Cancel
      </Button>
      <Button mode="contained" disabled={busy} loading={busy} onPress={onConfirm}>
        {busy ? busyLabel : confirm}
      </Button>
    </>
  );
}

const styles = StyleSheet.create({
  scroll: { maxHeight: 420 },
  field: { marginBottom: spacing.sm },
});
