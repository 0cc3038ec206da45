import { StyleSheet } from 'react-native';
import type { ScreenProps } from '../../navigation';
import { colors, spacing } from '../../theme';
import { ScreenFrame } from '../../widgets/screen_frame';
import { ExportSection } from './export_section';
import { ImportSection } from './import_section';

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
    >
      <ImportSection kind="students" token={token} adminId={adminId} />
      <ImportSection kind="results" token={token} adminId={adminId} />
      <ExportSection token={token} />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: colors.page },
  content: { padding: spacing.lg, paddingBottom: 40 },
});
