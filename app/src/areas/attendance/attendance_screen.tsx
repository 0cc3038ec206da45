import { memo, useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { usePullToRefresh } from '../../core/use_pull_to_refresh';
import type { ScreenProps } from '../../navigation';
import { colors, fontSizes, fontWeights, palette, radii, shadows, spacing, type AttendanceColour } from '../../theme';
import { ScreenFrame } from '../../widgets/screen_frame';
import { AttendanceUnavailable, useStudentAttendance } from './api';
import { ATTENDANCE_TEXTS, recordLines, summaryCards, type AttendanceRecord } from './rules';
import { headingProps } from '../../widgets/heading_props';

const NO_RECORDS: AttendanceRecord[] = [];

/** What a failed load says: the text it carries; anything else thrown, the unreadable text. */
function failureText(error: unknown): string {
  return error instanceof AttendanceUnavailable ? error.message : ATTENDANCE_TEXTS.broken;
}

/** One student's attendance for the parent: the summary figures and the recent records. */
export function AttendanceScreen({ navigation, route }: ScreenProps<'AttendanceScreen'>) {
  const query = useStudentAttendance(route.params);
  const refresh = usePullToRefresh(query.refetch);
  // Changed only by a failure: a reload that fails keeps what the last success showed.
  const [message, setMessage] = useState<string>(ATTENDANCE_TEXTS.loading);
  useEffect(() => {
    if (query.error) setMessage(failureText(query.error));
  }, [query.error]);

  const summary = query.data?.summary ?? null;
  const records = query.data?.recent ?? NO_RECORDS;
  const emptyText = message === ATTENDANCE_TEXTS.loading ? ATTENDANCE_TEXTS.none : message;

  const renderRecord = useCallback(({ item }: { item: AttendanceRecord }) => <RecordCard record={item} />, []);

  const header = (
    <View>
      {summary !== null && (
        <View style={styles.grid} testID="attendance-summary">
          {summaryCards(summary).map((card) => (
            <AttendanceSummaryCard key={card.label} {...card} />
          ))}
        </View>
      )}
      <View style={[styles.panel, styles.panelTop]}>
        <Text style={styles.panelTitle} {...headingProps(2)}>
          Recent Sessions
        </Text>
      </View>
    </View>
  );

  return (
    <ScreenFrame
      title="Attendance History"
      onBack={() => navigation.goBack()}
      style={styles.screen}
      bodyContentStyle={styles.content}
      status={query.isPending ? 'loading' : records.length === 0 ? 'empty' : 'content'}
      loadingView={
        <View style={styles.centred}>
          <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Loading attendance" />
        </View>
      }
      bodyHeader={query.isPending ? undefined : header}
      bodyFooter={query.isPending ? undefined : <View style={[styles.panel, styles.panelBottom]} />}
      emptyView={
        <View style={styles.panel}>
          <Text style={styles.emptyText} accessibilityLiveRegion="polite">
            {emptyText}
          </Text>
        </View>
      }
      list={{ items: records, renderItem: renderRecord, keyExtractor: (_record, index) => String(index) }}
      refreshing={refresh.refreshing}
      onRefresh={refresh.onRefresh}
      refreshTestID="attendance-refresh"
    />
  );
}

/** A summary figure: the value large in its colour, the label under it, on a tint of the colour. */
function AttendanceSummaryCard({ label, value, colour }: { label: string; value: string; colour: AttendanceColour }) {
  return (
    <View
      style={[styles.card, { backgroundColor: colour.tint, borderColor: colour.mark }]}
      testID={`summary-${label}`}
      accessibilityLabel={`${label} ${value}`}
    >
      <Text style={[styles.cardValue, { color: colour.strong }]}>{value}</Text>
      <Text style={styles.cardLabel}>{label}</Text>
    </View>
  );
}

const RecordCard = memo(function RecordCard({ record }: { record: AttendanceRecord }) {
  const lines = recordLines(record);
  return (
    <View style={styles.panel}>
      {/* A Tab stop per record, so the keyboard can move down a list longer than the screen. */}
      <View style={styles.record} testID="attendance-record" focusable>
        <Text style={styles.recordDate}>{lines.date}</Text>
        <Text style={styles.recordClass}>{lines.classLine}</Text>
        <View style={styles.recordStatus}>
          <Text
            testID="status-chip"
            style={[
              styles.chip,
              { color: lines.colour.strong, backgroundColor: lines.colour.tint, borderColor: lines.colour.mark },
            ]}
          >
            {lines.status}
          </Text>
          <Text style={styles.reason}>{lines.reason}</Text>
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { backgroundColor: colors.page },
  content: { padding: spacing.lg, paddingBottom: 40 },
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: spacing.md },
  card: {
    width: '48%',
    borderRadius: radii.md,
    borderWidth: 1,
    paddingVertical: spacing.lg,
    alignItems: 'center',
  },
  cardValue: { fontSize: fontSizes.title, fontWeight: fontWeights.heavy },
  cardLabel: {
    marginTop: spacing.xs,
    fontSize: fontSizes.md,
    color: palette.slate700,
    fontWeight: fontWeights.semibold,
  },
  panel: { backgroundColor: colors.surface, paddingHorizontal: spacing.lg },
  panelTop: {
    marginTop: spacing.xl,
    paddingTop: spacing.lg,
    paddingBottom: spacing.sm,
    borderTopLeftRadius: radii.lg,
    borderTopRightRadius: radii.lg,
    boxShadow: shadows.tile,
  },
  panelBottom: { height: spacing.lg, borderBottomLeftRadius: radii.lg, borderBottomRightRadius: radii.lg },
  panelTitle: { fontSize: fontSizes.xl, fontWeight: fontWeights.bold, color: colors.text },
  emptyText: { color: palette.slate700, fontSize: fontSizes.body, paddingVertical: spacing.md },
  record: {
    borderWidth: 1,
    borderColor: palette.slate200,
    borderRadius: radii.md,
    padding: spacing.md,
    marginTop: spacing.sm,
  },
  recordDate: { fontSize: fontSizes.lg, fontWeight: fontWeights.bold, color: colors.text },
  recordClass: { marginTop: spacing.xxs, fontSize: fontSizes.md, color: palette.slate700 },
  recordStatus: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.sm },
  chip: {
    overflow: 'hidden',
    borderWidth: 1,
    borderRadius: radii.round,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xxs,
    fontSize: fontSizes.sm,
    fontWeight: fontWeights.bold,
  },
  reason: { flex: 1, fontSize: fontSizes.md, color: palette.slate700 },
});
