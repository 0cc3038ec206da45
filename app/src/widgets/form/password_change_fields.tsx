import type { StyleProp, TextStyle } from 'react-native';
import { TextField } from './text_field';

/** A field's text and what takes its changes. */
type FieldState = readonly [value: string, onChange: (text: string) => void];

export interface PasswordChangeFieldsProps {
  current: FieldState;
  next: FieldState;
  confirm: FieldState;
  style?: StyleProp<TextStyle>;
}

/**
 * The three fields of a password change: "Current Password", "New Password" and "Confirm New
 * Password", each a hidden entry without an eye.
 */
export function PasswordChangeFields({ current, next, confirm, style }: PasswordChangeFieldsProps) {
  return (
    <>
      {(
        [
          ['Current Password', current],
          ['New Password', next],
          ['Confirm New Password', confirm],
        ] as const
      ).map(([label, [value, onChange]]) => (
        <TextField
          key={label}
          mode="outlined"
          label={label}
          style={style}
          secureTextEntry
          autoCapitalize="none"
          value={value}
          onChangeText={onChange}
        />
      ))}
    </>
  );
}
