import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { usePullToRefresh } from '../../core/use_pull_to_refresh';
import { useScreenLifetime } from '../../core/use_screen_lifetime';
import type { ScreenProps } from '../../navigation';
import * as reportFile from '../../services/report_file';
import { colors, fontSizes, fontWeights, palette, radii, spacing } from '../../theme';
import { decorativeIcon } from '../../widgets/decorative_icon';
import { useMessageBar } from '../../widgets/message_bar';
import { frameStatus, ScreenFrame, useWideWebLayout } from '../../widgets/screen_frame';
import { headingProps } from '../../widgets/heading_props';
import { resultsRefusalOf, useStudentResults } from './api';
import { CongratulationDialog } from './congratulation_dialog';
import { PerformanceChart } from './performance_chart';
import { reportBaseName } from './pdf/report_file_name';
import { buildResultPdf } from './pdf/result_pdf';
import { ResultActionButton } from './result_action_button';
import { InfoRow, ResultCard } from './result_card';
import { ReportButton } from './report_button';
import { overallPercentage, type ResultDetails, type SubjectResult } from './rules';

const HEADER_GRADIENT = [palette.violet600, palette.blue600] as const;
const NO_RESULTS: SubjectResult[] = [];
const DOWNLOAD_ICON = decorativeIcon('download');
const SHARE_ICON = decorativeIcon('share-variant');

const SAVED = 'Result PDF saved successfully.';
const SHARED_AS_DOWNLOAD = 'This browser cannot share files: the report card was downloaded instead.';

const INITIAL_DETAILS: ResultDetails = {
  schoolName: 'Loading School...',
  studentName: 'Loading...',
  className: 'Loading...',
  term: 'Loading...',
  academicYear: 'Loading...',
};

/** One student's published term results: details, a card per subject, a chart, and the report card. */
export function ParentResultScreen({ navigation, route }: ScreenProps<'ParentResultScreen'>) {
  const { studentId } = route.params;
  const query = useStudentResults(route.params);
  const refresh = usePullToRefresh(query.refetch);
  const lifetime = useScreenLifetime();
  const showMessage = useMessageBar();
  const insets = useSafeAreaInsets();
  const wide = useWideWebLayout();

  const [celebrating, setCelebrating] = useState(false);
  // Once per opening of the screen: never reset while it is open.
  const celebrated = useRef(false);

  // The last results stay on the page when a reload fails; the refusal still names its school.
  const results = query.data?.results ?? NO_RESULTS;
  const refusal = query.isError ? resultsRefusalOf(query.error) : null;
  const details = useMemo(() => {
    const shown = query.data?.details ?? INITIAL_DETAILS;
    return refusal ? { ...shown, schoolName: refusal.schoolName } : shown;
  }, [query.data, refusal]);
  const message = refusal ? refusal.message : 'No results uploaded yet for this student.';
  const status = refusal && results.length > 0 ? 'content' : frameStatus(query, results.length === 0);
  const overall = useMemo(() => overallPercentage(results), [results]);

  // Runs after the screen has drawn a loaded list of results.
  useEffect(() => {
    const checkAndCelebrate = () => {
      if (celebrated.current || results.length === 0 || !overall.passed) return;
      celebrated.current = true;
      setCelebrating(true);
    };
    checkAndCelebrate();
  }, [results, overall]);

  const buildReport = useCallback(
    () => buildResultPdf({ ...details, studentId, results, overallPercentage: overall.text }),
    [details, studentId, results, overall],
  );

  // One report at a time: while one is built and handed on, both buttons are busy and taps do nothing.
  const [reportBusy, setReportBusy] = useState(false);
  const building = useRef(false);
  // A browser that cannot share files downloads instead; the first time, the parent is told why.
  const toldShareFallback = useRef(false);

  const buildAndHand = useCallback(
    async (handOn: (bytes: Uint8Array) => Promise<void>) => {
      if (building.current) return;
      building.current = true;
      setReportBusy(true);
      try {
        await handOn(await buildReport());
      } finally {
        building.current = false;
        if (lifetime.alive()) setReportBusy(false);
      }
    },
    [buildReport, lifetime],
  );

  const sharePdf = useCallback(async () => {
    if (results.length === 0) {
      showMessage('No result available to share yet.');
      return;
    }
    try {
      await buildAndHand(async (bytes) => {
        const outcome = await reportFile.sharePdf(bytes, `${reportBaseName(studentId)}.pdf`);
        if (outcome !== 'downloaded' || !lifetime.alive()) return;
        showMessage(toldShareFallback.current ? SAVED : SHARED_AS_DOWNLOAD);
        toldShareFallback.current = true;
      });
    } catch {
      if (lifetime.alive()) showMessage('Unable to share PDF. Please try again.');
    }
  }, [results, buildAndHand, studentId, lifetime, showMessage]);

  const downloadPdf = useCallback(async () => {
    if (results.length === 0) {
      showMessage('No result available to download yet.');
      return;
    }
    try {
      await buildAndHand(async (bytes) => {
        const outcome = await reportFile.downloadPdf(bytes, reportBaseName(studentId), 'pdf', 'application/pdf');
        if (outcome === 'saved' && lifetime.alive()) showMessage(SAVED);
      });
    } catch {
      if (lifetime.alive()) showMessage('Unable to save PDF. Please try again.');
    }
  }, [results, buildAndHand, studentId, lifetime, showMessage]);

  const renderResult = useCallback(({ item }: { item: SubjectResult }) => <ResultCard result={item} />, []);

  const header = (
    <>
      <LinearGradient colors={HEADER_GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.header}>
        <Text style={styles.schoolName}>{details.schoolName}</Text>
        <Text style={styles.headerTitle} {...headingProps(1)}>
          📘 Student Term Results
        </Text>
        <Text style={styles.headerSubtitle}>Review your child’s academic performance below</Text>
      </LinearGradient>
      <View style={styles.details}>
        <InfoRow label="Name" value={details.studentName} />
        <InfoRow label="Student ID" value={studentId} />
        <InfoRow label="Class" value={details.className} />
        <InfoRow label="Term" value={details.term} />
        <InfoRow label="Academic Year" value={details.academicYear} />
      </View>
    </>
  );

  const footer = (
    <View style={styles.footer}>
      {results.length > 0 && <PerformanceChart results={results} />}
      <View style={styles.reportButtons}>
        <ReportButton label="Download" icon={DOWNLOAD_ICON} busy={reportBusy} onPress={() => void downloadPdf()} />
        <ReportButton label="Share" icon={SHARE_ICON} busy={reportBusy} onPress={() => void sharePdf()} />
      </View>
      <ResultActionButton label="⬅ Back to Dashboard" color={colors.primary} onPress={() => navigation.goBack()} />
    </View>
  );

  const messageLine = <Text style={styles.message}>{`ℹ️ ${message}`}</Text>;
  return (
    <ScreenFrame
      style={[styles.page, { paddingTop: insets.top + spacing.md }]}
      // In a wide window the panel is the frame's centred column; elsewhere it fills the page.
      bodyStyle={!wide && styles.panel}
      bodyContentStyle={[styles.panelContent, wide && styles.columnPanel]}
      status={status}
      loadingView={<ActivityIndicator testID="results-loading" style={styles.spinner} color={colors.primary} />}
      errorView={messageLine}
      emptyView={messageLine}
      bodyHeader={header}
      bodyFooter={footer}
      list={{ items: results, renderItem: renderResult, keyExtractor: (_result, index) => String(index) }}
      refreshing={refresh.refreshing}
      onRefresh={refresh.onRefresh}
      refreshTestID="results-refresh"
      overlay={
        celebrating && (
          <CongratulationDialog
            studentName={details.studentName}
            percentage={overall.text}
            onClose={() => setCelebrating(false)}
          />
        )
      }
    />
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.page, paddingHorizontal: spacing.md },
  panel: { flex: 1, backgroundColor: palette.white, borderTopLeftRadius: radii.xl, borderTopRightRadius: radii.xl },
  panelContent: { padding: 14, gap: spacing.md },
  columnPanel: {
    flexGrow: 1,
    backgroundColor: palette.white,
    borderTopLeftRadius: radii.xl,
    borderTopRightRadius: radii.xl,
  },
  header: { borderRadius: radii.lg, padding: 18, gap: spacing.xs },
  schoolName: { color: palette.white, fontSize: fontSizes.xxl, fontWeight: fontWeights.bold },
  headerTitle: {
    color: palette.white,
    fontSize: fontSizes.xl,
    fontWeight: fontWeights.semibold,
    marginTop: spacing.xs,
  },
  headerSubtitle: { color: palette.indigo100, fontSize: fontSizes.sm },
  details: { gap: 6, paddingVertical: 6 },
  spinner: { marginVertical: spacing.xxxl },
  message: { color: palette.slate500, fontSize: fontSizes.body, textAlign: 'center', marginVertical: spacing.xxl },
  footer: { gap: 14, marginTop: spacing.xs },
  reportButtons: { flexDirection: 'row', gap: spacing.md },
});
