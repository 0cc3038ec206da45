import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { colors, palette, radii, spacing } from '../theme';
import { TextField } from './form';

interface SearchRowProps {
  /** The field's label, which also names it for screen readers. */
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Runs on the Search button and on the keyboard's search key. */
  onSearch: () => void;
  /** The button waits while a search or a load is under way. */
  disabled?: boolean;
}

/** A search field with its magnifier and a Search button beside it, for the admin lists. */
export function SearchRow({ label, value, onChangeText, onSearch, disabled }: SearchRowProps) {
  return (
    <View style={styles.row}>
      <TextField
        mode="outlined"
        label={label}
        left={TextField.decoration('magnify')}
        style={styles.field}
        value={value}
        onChangeText={onChangeText}
        onSubmitEditing={onSearch}
        returnKeyType="search"
      />
      <Button
        mode="contained"
        buttonColor={colors.primary}
        textColor={palette.white}
        style={styles.button}
        disabled={disabled}
        onPress={onSearch}
      >
        Search
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.md },
  field: { flex: 1 },
  button: { borderRadius: radii.md },
});
