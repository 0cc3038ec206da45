import { StyleSheet } from 'react-native';
import type { ScreenProps } from '../../navigation';
import { colors, spacing } from '../../theme';
import { ScreenFrame } from '../../widgets/screen_frame';
import { ExportSection } from './export_section';
import { ImportSection } from './import_section';

type Section = 'students' | 'results' | 'exports';

// The screen's body is a list of its sections, so a long error list inside one scrolls as a list
// within a list (a list inside a plain scroll view would lose its windowing).
const SECTIONS: readonly Section[] = ['students', 'results', 'exports'];

/**
 * The school's data in and out: students and term results imported from CSV files (template,
 * check, report, store), and the student list and class registers exported as CSV files.
 */
export function AdminImportExportScreen({ navigation, route }: ScreenProps<'AdminImportExportScreen'>) {
  const { token, adminId } = route.params;
  return (
    <ScreenFrame
      title="Import & Export"
      onBack={() => navigation.goBack()}
      style={styles.screen}
      bodyContentStyle={styles.content}
      list={{
        items: SECTIONS,
        keyExtractor: (section) => section,
        renderItem: ({ item }) =>
          item === 'exports' ? (
            <ExportSection token={token} />
          ) : (
            <ImportSection kind={item} token={token} adminId={adminId} />
          ),
      }}
    />
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: colors.page },
  content: { padding: spacing.lg, paddingBottom: 40 },
});
