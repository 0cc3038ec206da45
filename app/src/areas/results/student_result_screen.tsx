import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useScreenLifetime } from '../../core/use_screen_lifetime';
import { isTrue, textOf, type JsonObject } from '../../core/json';
import { reportBaseName } from './pdf/report_file_name';
import { buildResultPdf } from './pdf/result_pdf';
import {
  chartColumns,
  overallPercentage,
  resultCardText,
  resultDetails,
  resultRecords,
  schoolNameOfRefusal,
  type ChartColumn,
  type ResultDetails,
} from './rules';
import { encodePathSegment } from '../../core/url_encoding';
import type { ScreenProps } from '../../navigation';
import { ApiService } from '../../core/api_service';
import * as reportFile from '../../services/report_file';
import { useMessageBar } from '../../widgets/message_bar';
import { ResultActionButton } from './result_action_button';

const BLUE = '#2563EB';
const SLATE = '#0F172A';
const HEADER_GRADIENT = ['#7C3AED', BLUE] as const;
const CHART_HEIGHT = 230;

const INITIAL_DETAILS: ResultDetails = {
  schoolName: 'Loading School...',
  studentName: 'Loading...',
  className: 'Loading...',
  term: 'Loading...',
  academicYear: 'Loading...',
};

/** One student's published term results: details, a card per subject, a chart, and the report card. */
export function ParentResultScreen({ navigation, route }: ScreenProps<'ParentResultScreen'>) {
  const { token, studentId } = route.params;
  const lifetime = useScreenLifetime();
  const showMessage = useMessageBar();
  const insets = useSafeAreaInsets();

  const [loading, setLoading] = useState(true);
  const [message, setMessage] = useState('Loading results...');
  const [details, setDetails] = useState<ResultDetails>(INITIAL_DETAILS);
  const [results, setResults] = useState<JsonObject[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const [celebrating, setCelebrating] = useState(false);
  // Once per opening of the screen: never reset while it is open.
  const celebrated = useRef(false);
  const overall = useMemo(() => overallPercentage(results), [results]);

  const loadResults = useCallback(async () => {
    try {
      const reply = await ApiService.get(`/api/result/student/${encodePathSegment(studentId)}`, {
        token,
        signal: lifetime.signal,
      });
      if (!lifetime.alive()) return;
      if (isTrue(reply.success)) {
        const records = resultRecords(reply);
        setDetails(resultDetails(reply));
        setResults(records);
        if (records.length === 0) setMessage('No results uploaded yet for this student.');
      } else {
        setDetails((previous) => ({ ...previous, schoolName: schoolNameOfRefusal(reply) }));
        setMessage(textOf(reply.message, 'Unable to load results.'));
      }
    } catch {
      if (lifetime.alive()) setMessage('Unable to load results. Please try again later.');
    } finally {
      if (lifetime.alive()) setLoading(false);
    }
  }, [studentId, token, lifetime]);

  const refreshResults = useCallback(async () => {
    setRefreshing(true);
    try {
      await loadResults();
    } finally {
      if (lifetime.alive()) setRefreshing(false);
    }
  }, [loadResults, lifetime]);

  useEffect(() => {
    void loadResults();
  }, [loadResults]);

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

  const sharePdf = useCallback(async () => {
    if (results.length === 0) {
      showMessage('No result available to share yet.');
      return;
    }
    try {
      await reportFile.sharePdf(await buildReport(), `${reportBaseName(studentId)}.pdf`);
    } catch {
      if (lifetime.alive()) showMessage('Unable to share PDF. Please try again.');
    }
  }, [results, buildReport, studentId, lifetime, showMessage]);

  const downloadPdf = useCallback(async () => {
    if (results.length === 0) {
      showMessage('No result available to download yet.');
      return;
    }
    try {
      const outcome = await reportFile.downloadPdf(
        await buildReport(),
        reportBaseName(studentId),
        'pdf',
        'application/pdf',
      );
      if (outcome === 'saved' && lifetime.alive()) showMessage('Result PDF saved successfully.');
    } catch {
      if (lifetime.alive()) showMessage('Unable to save PDF. Please try again.');
    }
  }, [results, buildReport, studentId, lifetime, showMessage]);

  const renderResult = useCallback(({ item }: { item: JsonObject }) => <ResultCard result={item} />, []);

  const header = (
    <>
      <LinearGradient colors={HEADER_GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.header}>
        <Text style={styles.schoolName}>{details.schoolName}</Text>
        <Text style={styles.headerTitle}>📘 Student Term Results</Text>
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
      {!loading && results.length > 0 && <PerformanceChart results={results} />}
      <View style={styles.reportButtons}>
        <Button
          mode="outlined"
          icon="download"
          accessibilityLabel="Download"
          textColor={SLATE}
          style={styles.reportButton}
          onPress={() => void downloadPdf()}
        >
          Download
        </Button>
        <Button
          mode="outlined"
          icon="share-variant"
          accessibilityLabel="Share"
          textColor={SLATE}
          style={styles.reportButton}
          onPress={() => void sharePdf()}
        >
          Share
        </Button>
      </View>
      <ResultActionButton label="⬅ Back to Dashboard" color={BLUE} onPress={() => navigation.goBack()} />
    </View>
  );

  return (
    <View style={[styles.page, { paddingTop: insets.top + 12 }]}>
      <FlatList
        style={styles.panel}
        contentContainerStyle={styles.panelContent}
        data={loading ? [] : results}
        keyExtractor={(_result, index) => String(index)}
        renderItem={renderResult}
        ListHeaderComponent={header}
        ListEmptyComponent={
          loading ? (
            <ActivityIndicator testID="results-loading" style={styles.spinner} color={BLUE} />
          ) : (
            <Text style={styles.emptyMessage}>{`ℹ️ ${message}`}</Text>
          )
        }
        ListFooterComponent={footer}
        refreshControl={
          <RefreshControl testID="results-refresh" refreshing={refreshing} onRefresh={() => void refreshResults()} />
        }
        alwaysBounceVertical
      />
      {celebrating && (
        <CongratulationDialog
          studentName={details.studentName}
          percentage={overall.text}
          onClose={() => setCelebrating(false)}
        />
      )}
    </View>
  );
}

/** A label, a colon and a space in bold, then the value. */
function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <Text style={styles.infoRow}>
      <Text style={styles.infoLabel}>{`${label}: `}</Text>
      {value}
    </Text>
  );
}

const ResultCard = memo(function ResultCard({ result }: { result: JsonObject }) {
  const card = resultCardText(result);
  return (
    <View style={styles.resultCard}>
      <Text style={styles.subject}>{card.subject}</Text>
      <View style={styles.halves}>
        <View style={styles.half}>
          <InfoRow label="Score" value={card.score} />
        </View>
        <View style={styles.half}>
          <InfoRow label="Grade" value={card.grade} />
        </View>
      </View>
      <InfoRow label="Remarks" value={card.remarks} />
    </View>
  );
});

/** One bar per result against a common scale; no axis, grid or title. */
function PerformanceChart({ results }: { results: readonly JsonObject[] }) {
  const columns = useMemo(() => chartColumns(results), [results]);
  return (
    <View testID="performance-chart" style={styles.chart}>
      {columns.map((column, index) => (
        <ChartBar key={index} column={column} />
      ))}
    </View>
  );
}

function ChartBar({ column }: { column: ChartColumn }) {
  return (
    <View style={styles.chartColumn}>
      <Text style={styles.chartLabel}>{column.label}</Text>
      <View style={styles.barArea}>
        <View
          testID="chart-bar"
          style={[styles.bar, { height: `${column.fraction * 100}%`, backgroundColor: column.colour }]}
        />
      </View>
      <Text style={styles.chartName} numberOfLines={2}>
        {column.name}
      </Text>
    </View>
  );
}

function CongratulationDialog({
  studentName,
  percentage,
  onClose,
}: {
  studentName: string;
  percentage: string;
  onClose: () => void;
}) {
  return (
    <Portal>
      <Dialog visible onDismiss={onClose} style={styles.dialog}>
        <Dialog.Content style={styles.dialogContent}>
          <Text style={styles.dialogEmoji}>🎉</Text>
          <Text style={styles.dialogTitle}>{`🎓 Congratulations ${studentName}!`}</Text>
          <Text style={styles.dialogText}>
            {`Great job! You passed with an overall score of ${percentage}%. Keep up the excellent work.`}
          </Text>
          <Pressable
            accessibilityRole="button"
            onPress={onClose}
            style={({ pressed }) => [styles.continueButton, pressed && styles.pressed]}
          >
            <Text style={styles.continueLabel}>Continue</Text>
          </Pressable>
        </Dialog.Content>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F1F5F9', paddingHorizontal: 12 },
  panel: { flex: 1, backgroundColor: '#FFFFFF', borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  panelContent: { padding: 14, gap: 12 },
  header: { borderRadius: 16, padding: 18, gap: 4 },
  schoolName: { color: '#FFFFFF', fontSize: 20, fontWeight: 'bold' },
  headerTitle: { color: '#FFFFFF', fontSize: 17, fontWeight: '600', marginTop: 4 },
  headerSubtitle: { color: '#E0E7FF', fontSize: 13 },
  details: { gap: 6, paddingVertical: 6 },
  infoRow: { color: '#1E293B', fontSize: 14, lineHeight: 20 },
  infoLabel: { fontWeight: 'bold' },
  spinner: { marginVertical: 32 },
  emptyMessage: { color: '#64748B', fontSize: 15, textAlign: 'center', marginVertical: 24 },
  resultCard: {
    backgroundColor: '#F8FAFC',
    borderRadius: 12,
    padding: 12,
    gap: 6,
    borderWidth: 1,
    borderColor: '#E2E8F0',
  },
  subject: { color: SLATE, fontSize: 16, fontWeight: 'bold' },
  halves: { flexDirection: 'row', gap: 8 },
  half: { flex: 1 },
  footer: { gap: 14, marginTop: 4 },
  chart: { height: CHART_HEIGHT, flexDirection: 'row', alignItems: 'stretch', gap: 4, marginTop: 8 },
  chartColumn: { flex: 1, alignItems: 'center' },
  chartLabel: { color: '#64748B', fontSize: 10 },
  barArea: { flex: 1, alignSelf: 'stretch', justifyContent: 'flex-end', marginVertical: 4 },
  bar: { width: '100%', borderTopLeftRadius: 4, borderTopRightRadius: 4 },
  chartName: { color: '#334155', fontSize: 9, textAlign: 'center', height: 24 },
  reportButtons: { flexDirection: 'row', gap: 12 },
  reportButton: { flex: 1, borderColor: '#CBD5E1', backgroundColor: '#FFFFFF', borderRadius: 10 },
  dialog: { backgroundColor: SLATE, borderRadius: 20, maxWidth: 420, width: '88%', alignSelf: 'center' },
  dialogContent: { alignItems: 'center', gap: 12, paddingTop: 24 },
  dialogEmoji: { fontSize: 56 },
  dialogTitle: { color: '#FFFFFF', fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  dialogText: { color: '#CBD5E1', fontSize: 15, lineHeight: 22, textAlign: 'center' },
  continueButton: {
    alignSelf: 'stretch',
    height: 48,
    borderRadius: 10,
    backgroundColor: '#16A34A',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  continueLabel: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' },
  pressed: { opacity: 0.85 },
});
