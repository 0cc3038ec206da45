import { useMemo, useState } from 'react';
import { TextInput } from 'react-native-paper';
import { decorativeIcon } from '../decorative_icon';
import { TextField, type TextFieldProps } from './text_field';

export type PasswordFieldProps = Omit<TextFieldProps, 'secureTextEntry' | 'right'> & {
  /** What the eye button shows and hides, as read out: "Show password", "Hide password confirmation". */
  revealName?: string;
  /** The eye's icons, hidden and shown: 'eye' / 'eye-off' or their outlined forms. */
  eyeIcons?: { hidden: string; shown: string };
  /** The eye's colour. */
  eyeColor?: string;
  /** Whether a tap on the eye also puts the cursor in the field (it does unless told otherwise). */
  eyeFocusesField?: boolean;
};

const EYE = { hidden: 'eye', shown: 'eye-off' } as const;

/** A password field with an eye button that shows or hides what was typed. Hidden at first. */
export function PasswordField({
  revealName = 'password',
  eyeIcons = EYE,
  eyeColor,
  eyeFocusesField = true,
  ...props
}: PasswordFieldProps) {
  const [hidden, setHidden] = useState(true);
  // Stable drawings: paper's icon button fades between icons whenever its drawing changes.
  const eye = useMemo(
    () => ({ hidden: decorativeIcon(eyeIcons.hidden), shown: decorativeIcon(eyeIcons.shown) }),
    [eyeIcons.hidden, eyeIcons.shown],
  );
  return (
    <TextField
      autoCapitalize="none"
      autoCorrect={false}
      {...props}
      secureTextEntry={hidden}
      right={
        <TextInput.Icon
          // The button carries the name; the glyph inside it is not a picture of its own.
          icon={hidden ? eye.hidden : eye.shown}
          color={eyeColor}
          forceTextInputFocus={eyeFocusesField}
          accessibilityLabel={`${hidden ? 'Show' : 'Hide'} ${revealName}`}
          onPress={() => setHidden((now) => !now)}
        />
      }
    />
  );
}
