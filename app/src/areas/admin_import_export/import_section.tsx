import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, ProgressBar, Text } from 'react-native-paper';
import { csvBytes } from '../../core/csv_download';
import { refusalMessage } from '../../core/query';
import { useScreenLifetime } from '../../core/use_screen_lifetime';
import { saveFile } from '../../services/report_file';
import { colors, fontSizes, palette, spacing } from '../../theme';
import { decorativeIcon } from '../../widgets/decorative_icon';
import { headingProps } from '../../widgets/heading_props';
import { useMessageBar } from '../../widgets/message_bar';
import { useCheckFile, useImportJob, useStoreFile } from './api';
import { CsvFileButton, type PickedFile } from './csv_file_button';
import { ImportReportView } from './import_report';
import { sectionStyles } from './section_styles';
import {
  base64Of,
  canStore,
  IMPORT_TEXTS,
  jobProgress,
  MAX_FILE_BYTES,
  storeLabel,
  studentsStoredText,
  studentsToStore,
  TEMPLATE_FILE_NAMES,
  templateCsv,
  type ImportKind,
  type ImportReport,
} from './rules';

const DOWNLOAD_ICON = decorativeIcon('download');

const SECTION_TEXTS: Record<
  ImportKind,
  { title: string; intro: string; template: string; pick: string; fileLabel: string }
> = {
  students: {
    title: 'Students',
    intro: 'Add or update students from a CSV file: one line per student, with a first password for each new student.',
    template: 'Download students template',
    pick: 'Choose students file',
    fileLabel: 'Students file',
  },
  results: {
    title: 'Term results',
    intro: 'Publish a term’s results from a CSV file: one line per student and subject.',
    template: 'Download results template',
    pick: 'Choose results file',
    fileLabel: 'Results file',
  },
};

/** The file picked and checked: its name, its bytes as sent, and the check's report once it came. */
interface Checked {
  name: string;
  file: string;
  report: ImportReport | null;
}

/**
 * One import: its template, a file picked and checked by the service (a dry run), the report, and
 * the button that stores it; a students import is then followed until its job is done.
 */
export function ImportSection({ kind, token, adminId }: { kind: ImportKind; token: string; adminId: string }) {
  const texts = SECTION_TEXTS[kind];
  const showBar = useMessageBar();
  const lifetime = useScreenLifetime();
  const check = useCheckFile(kind, token);
  const store = useStoreFile(kind, token);
  const [checked, setChecked] = useState<Checked | null>(null);
  const [jobId, setJobId] = useState<string | null>(null);
  const job = useImportJob(token, adminId, jobId);

  // A students job's end: the outcome in the message bar; a failed one shows its report again.
  useEffect(() => {
    const state = job.data?.state;
    if (jobId === null || (state !== 'done' && state !== 'failed' && !job.isError)) return;
    setJobId(null);
    if (job.isError) {
      showBar(refusalMessage(job.error, IMPORT_TEXTS.storeFailed));
    } else if (job.data?.state === 'done') {
      setChecked(null);
      showBar(studentsStoredText(job.data.counts));
    } else if (job.data) {
      const { message, errors, counts } = job.data;
      setChecked((previous) => previous && { ...previous, report: { message, errors, counts, students: 0 } });
      showBar(message || IMPORT_TEXTS.storeFailed);
    }
  }, [job.data, job.isError, job.error, jobId, showBar]);

  const downloadTemplate = async () => {
    try {
      await saveFile(csvBytes(templateCsv(kind)), TEMPLATE_FILE_NAMES[kind], 'text/csv');
    } catch (error) {
      if (lifetime.alive()) showBar(refusalMessage(error, IMPORT_TEXTS.downloadFailed));
    }
  };

  const checkFile = (picked: PickedFile) => {
    if (picked.bytes.length > MAX_FILE_BYTES) {
      setChecked(null);
      showBar(IMPORT_TEXTS.tooLarge);
      return;
    }
    const file = base64Of(picked.bytes);
    setChecked({ name: picked.name, file, report: null });
    check.mutate(file, {
      onSuccess: (report) => setChecked({ name: picked.name, file, report }),
      onError: (error) => {
        setChecked(null);
        showBar(refusalMessage(error, IMPORT_TEXTS.checkFailed));
      },
    });
  };

  const storeFile = (current: Checked) => {
    store.mutate(current.file, {
      onSuccess: (outcome) => {
        if (outcome.kind === 'job') {
          setJobId(outcome.jobId);
        } else if (outcome.kind === 'published') {
          setChecked(null);
          showBar(outcome.message || IMPORT_TEXTS.published);
        } else {
          setChecked({ ...current, report: outcome.report });
          showBar(outcome.report.message || IMPORT_TEXTS.storeFailed);
        }
      },
      onError: (error) => showBar(refusalMessage(error, IMPORT_TEXTS.storeFailed)),
    });
  };

  const storing = store.isPending || jobId !== null;
  const busy = check.isPending || storing;
  const report = checked?.report ?? null;
  const count = report ? studentsToStore(kind, report) : 0;
  const progress = jobId !== null && job.data ? jobProgress(job.data) : null;

  return (
    <View style={sectionStyles.section}>
      <Text style={sectionStyles.title} {...headingProps(2)}>
        {texts.title}
      </Text>
      <Text style={sectionStyles.intro}>{texts.intro}</Text>
      <View style={styles.actions}>
        <Button
          mode="text"
          icon={DOWNLOAD_ICON}
          textColor={colors.primary}
          accessibilityLabel={texts.template}
          onPress={() => void downloadTemplate()}
        >
          {texts.template}
        </Button>
        <CsvFileButton
          label={texts.pick}
          fileLabel={texts.fileLabel}
          disabled={busy}
          onPicked={checkFile}
          onFailed={(reason) => showBar(`${IMPORT_TEXTS.checkFailed} ${reason}`)}
        />
      </View>
      {check.isPending && (
        <View style={styles.busyRow} accessibilityLiveRegion="polite">
          <ActivityIndicator color={colors.primary} accessibilityLabel={IMPORT_TEXTS.checking} />
          <Text style={styles.busyText}>{IMPORT_TEXTS.checking}</Text>
        </View>
      )}
      {checked && report && <ImportReportView fileName={checked.name} report={report} />}
      {checked && report && report.errors.length === 0 && count === 0 && (
        <Text style={sectionStyles.intro}>{IMPORT_TEXTS.nothingToDo}</Text>
      )}
      {checked && report && (
        <Button
          mode="contained"
          buttonColor={colors.success}
          textColor={palette.white}
          style={sectionStyles.button}
          disabled={busy || !canStore(kind, report)}
          loading={storing}
          onPress={() => storeFile(checked)}
        >
          {storeLabel(kind, count)}
        </Button>
      )}
      {storing && (
        <View style={styles.progress} accessibilityLiveRegion="polite">
          <ProgressBar
            progress={progress?.fraction ?? 0}
            indeterminate={progress?.fraction == null}
            color={colors.success}
            accessibilityLabel={progress?.text ?? IMPORT_TEXTS.storing}
          />
          <Text style={styles.busyText}>{progress?.text ?? IMPORT_TEXTS.storing}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.md },
  busyRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.md },
  busyText: { color: colors.textMuted, fontSize: fontSizes.md },
  progress: { marginTop: spacing.md, gap: spacing.xs },
});
