import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { fontSizes, fontWeights, palette, spacing } from '../../theme';
import { Dialog } from '../../widgets/dialog';
import { TextField } from '../../widgets/form';
import { FINANCE_TEXTS, directorySubtitle, directoryTitle, filterDirectory, type DirectoryEntry } from './rules';

/**
 * Picks a student from the school's directory, narrowed by a search over the ID and name. Tapping a
 * row returns its entry; closing the dialog any other way returns null.
 */
export function SelectStudentDialog({
  directory,
  onClose,
}: {
  directory: readonly DirectoryEntry[];
  onClose: (entry: DirectoryEntry | null) => void;
}) {
  const [search, setSearch] = useState('');
  const visible = filterDirectory(directory, search);
  return (
    <Dialog testID="select-student-dialog" title="Select Student" onClose={() => onClose(null)} style={styles.dialog}>
      <TextField
        mode="outlined"
        label="Search name or student ID"
        left={TextField.decoration('magnify')}
        value={search}
        onChangeText={setSearch}
      />
      <View style={styles.list}>
        <FlatList
          data={visible}
          keyExtractor={(entry, index) => `${directorySubtitle(entry)}-${index}`}
          keyboardShouldPersistTaps="handled"
          ListEmptyComponent={<Text style={styles.empty}>{FINANCE_TEXTS.noDirectoryMatch}</Text>}
          renderItem={({ item }) => (
            <Pressable
              role="button"
              accessibilityLabel={`${directoryTitle(item)}, ${directorySubtitle(item)}`}
              onPress={() => onClose(item)}
              style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
            >
              <Text style={styles.title}>{directoryTitle(item)}</Text>
              <Text style={styles.subtitle}>{directorySubtitle(item)}</Text>
            </Pressable>
          )}
        />
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  dialog: { maxWidth: 560, width: '94%' },
  list: { height: 260, marginTop: spacing.sm },
  row: {
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.xs,
    borderBottomWidth: 1,
    borderColor: palette.slate200,
  },
  rowPressed: { backgroundColor: palette.slate100 },
  title: { fontSize: fontSizes.body, fontWeight: fontWeights.semibold, color: palette.slate900 },
  subtitle: { fontSize: fontSizes.sm, color: palette.slate700, marginTop: spacing.xxs },
  empty: { textAlign: 'center', marginTop: spacing.lg, color: palette.slate700 },
});
