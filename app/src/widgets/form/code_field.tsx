import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { HelperText } from 'react-native-paper';
import { TextField, type TextFieldProps } from './text_field';

export type CodeFieldProps = Omit<TextFieldProps, 'keyboardType' | 'maxLength'> & {
  /** How many digits the code has. */
  length: number;
  /** The counter's colour, for fields on dark panels. */
  counterColor?: string;
  /** Places the field and its counter. */
  containerStyle?: StyleProp<ViewStyle>;
  /** The digits in the middle of the field (the default), or at its start. */
  centred?: boolean;
};

/** A one-time code field: digits only on the keyboard, at most `length` of them, and a counter ("4/6"). */
export function CodeField({
  length,
  counterColor,
  containerStyle,
  centred = true,
  value = '',
  contentStyle,
  ...props
}: CodeFieldProps) {
  return (
    <View style={containerStyle}>
      <TextField
        keyboardType="number-pad"
        maxLength={length}
        value={value}
        contentStyle={[centred && styles.centred, contentStyle]}
        {...props}
      />
      <HelperText type="info" style={[styles.counter, counterColor !== undefined && { color: counterColor }]}>
        {`${value.length}/${length}`}
      </HelperText>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  counter: { textAlign: 'right' },
});
