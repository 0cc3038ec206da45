import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { CLASS_OPTIONS } from '../../core/class_catalogue';
import { csvBytes } from '../../core/csv_download';
import { calendarDayOf, formatApiDate } from '../../core/dates';
import { refusalMessage } from '../../core/query';
import { useScreenLifetime } from '../../core/use_screen_lifetime';
import { saveFile } from '../../services/report_file';
import { colors, fontSizes, fontWeights, spacing } from '../../theme';
import { decorativeIcon } from '../../widgets/decorative_icon';
import { DropDown } from '../../widgets/drop_down';
import { DateField } from '../../widgets/form';
import { headingProps } from '../../widgets/heading_props';
import { useMessageBar } from '../../widgets/message_bar';
import { downloadCsv, registerExportPath, STUDENTS_EXPORT_PATH } from './api';
import { IMPORT_TEXTS } from './rules';
import { sectionStyles } from './section_styles';

const DOWNLOAD_ICON = decorativeIcon('download');

type Download = 'students' | 'register';

/** The first day of the month `date` is in. */
const monthStartOf = (date: Date) => new Date(date.getFullYear(), date.getMonth(), 1);

/** The school's lists as CSV files: every student, and one class's registers between two dates. */
export function ExportSection({ token }: { token: string }) {
  const showBar = useMessageBar();
  const lifetime = useScreenLifetime();
  const [busy, setBusy] = useState<Download | null>(null);
  const [classValue, setClassValue] = useState<string | null>(null);
  const [from, setFrom] = useState(() => monthStartOf(new Date()));
  const [to, setTo] = useState(() => calendarDayOf(new Date()));

  const download = async (which: Download, path: string, fileName: string) => {
    setBusy(which);
    try {
      const text = await downloadCsv(path, token, lifetime.signal);
      if (!lifetime.alive()) return;
      await saveFile(csvBytes(text), fileName, 'text/csv');
    } catch (error) {
      if (lifetime.alive()) showBar(refusalMessage(error, IMPORT_TEXTS.downloadFailed));
    } finally {
      if (lifetime.alive()) setBusy(null);
    }
  };

  const today = formatApiDate(new Date());
  const downloadStudents = () => void download('students', STUDENTS_EXPORT_PATH, `students-${today}.csv`);
  const downloadRegister = () => {
    if (classValue === null) return;
    const [start, end] = [formatApiDate(from), formatApiDate(to)];
    const fileName = `register-${classValue}-${start}-to-${end}.csv`;
    void download('register', registerExportPath(classValue, start, end), fileName);
  };

  return (
    <View style={sectionStyles.section}>
      <Text style={sectionStyles.title} {...headingProps(2)}>
        Exports
      </Text>
      <Text style={sectionStyles.intro}>CSV files for a spreadsheet. The student list imports again as it is.</Text>
      <Button
        mode="outlined"
        icon={DOWNLOAD_ICON}
        textColor={colors.primary}
        style={sectionStyles.button}
        disabled={busy !== null}
        loading={busy === 'students'}
        accessibilityLabel="Download student list"
        onPress={downloadStudents}
      >
        Download student list
      </Button>
      <Text style={styles.subtitle} {...headingProps(3)}>
        Class register
      </Text>
      <DropDown
        label="Class"
        value={classValue}
        options={CLASS_OPTIONS}
        onSelect={setClassValue}
        style={styles.field}
      />
      <View style={styles.dates}>
        <DateField label="From" value={from} onChange={setFrom} style={styles.date} />
        <DateField label="To" value={to} onChange={setTo} style={styles.date} />
      </View>
      <Button
        mode="outlined"
        icon={DOWNLOAD_ICON}
        textColor={colors.primary}
        style={sectionStyles.button}
        disabled={busy !== null || classValue === null}
        loading={busy === 'register'}
        accessibilityLabel="Download register"
        onPress={downloadRegister}
      >
        Download register
      </Button>
      <Text style={sectionStyles.intro}>
        The finance ledger is exported from Financial Records, once they are unlocked.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  subtitle: { color: colors.text, fontSize: fontSizes.lg, fontWeight: fontWeights.bold, marginTop: spacing.lg },
  field: { marginTop: spacing.sm },
  dates: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.sm },
  date: { flex: 1 },
});
