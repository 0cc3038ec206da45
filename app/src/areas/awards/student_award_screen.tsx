import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { usePullToRefresh } from '../../core/use_pull_to_refresh';
import type { ScreenProps } from '../../navigation';
import { colors, fontSizes, fontWeights, lineHeights, palette, radii, spacing } from '../../theme';
import { ScreenFrame } from '../../widgets/screen_frame';
import { useStudentAward } from './api';
import { AWARD_TEXTS, childBoxText, medalColor, medals, periodLine, type HeldAward, type MedalRow } from './rules';
import { headingProps } from '../../widgets/heading_props';

/** The school's latest Student of the Week, and whether this child is among the winners. */
export function StudentAwardScreen({ navigation, route }: ScreenProps<'StudentAwardScreen'>) {
  const load = useStudentAward(route.params);
  const refresh = usePullToRefresh(load.refetch);
  // An award once shown stays when a later load gives none or fails (see the query).
  const held = load.data?.held ?? null;
  const message = load.isError ? AWARD_TEXTS.failed : (load.data?.message ?? AWARD_TEXTS.loading);

  return (
    <ScreenFrame
      title="Student of the Week"
      onBack={() => navigation.goBack()}
      style={styles.screen}
      status={load.isPending ? 'loading' : 'content'}
      loadingLabel={AWARD_TEXTS.loading}
      bodyContentStyle={styles.content}
      refreshing={refresh.refreshing}
      onRefresh={refresh.onRefresh}
      refreshTestID="award-refresh"
    >
      <View style={styles.card}>{held ? <AwardView held={held} /> : <NoAward message={message} />}</View>
    </ScreenFrame>
  );
}

function NoAward({ message }: { message: string }) {
  return (
    <View style={styles.centred}>
      <Text style={styles.bigEmoji}>🏅</Text>
      <Text {...headingProps(2)} style={styles.heading}>
        No Student of the Week posted yet
      </Text>
      <Text style={styles.muted}>{message}</Text>
    </View>
  );
}

function AwardView({ held }: { held: HeldAward }) {
  const award = held.award;
  const schoolMessage = award.message;
  return (
    <View style={styles.award}>
      <View style={styles.centred}>
        <Text style={styles.bigEmoji}>🏆</Text>
        <Text {...headingProps(2)} style={styles.heading}>
          This Week&apos;s Winners
        </Text>
        <Text style={styles.period}>{periodLine(award)}</Text>
      </View>
      <View style={[styles.childBox, held.isWinner ? styles.childWinner : styles.childOther]}>
        <Text style={held.isWinner ? styles.childWinnerText : styles.childOtherText}>{childBoxText(held)}</Text>
      </View>
      {medals(award).map((row) => (
        <MedalRowView key={row.label} row={row} />
      ))}
      {schoolMessage !== '' && (
        <View style={styles.messageBox}>
          <Text style={styles.messageText}>{schoolMessage}</Text>
        </View>
      )}
    </View>
  );
}

function MedalRowView({ row }: { row: MedalRow }) {
  return (
    <View style={styles.row} testID={`medal-row-${row.label}`}>
      <View style={[styles.bar, { backgroundColor: medalColor(row.label) }]} />
      <Text style={styles.rowEmoji}>{row.emoji}</Text>
      <View style={styles.rowTexts}>
        <Text style={styles.rowLabel}>{row.label}</Text>
        <Text style={styles.rowName}>{`${row.name} (${row.id})`}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: colors.page },
  content: { padding: spacing.lg },
  card: { backgroundColor: colors.surface, borderRadius: radii.xl, padding: spacing.xl },
  centred: { alignItems: 'center', gap: spacing.xs },
  award: { gap: spacing.md },
  bigEmoji: { fontSize: 44 },
  heading: { fontSize: fontSizes.xxl, fontWeight: fontWeights.heavy, color: colors.text, textAlign: 'center' },
  muted: { fontSize: fontSizes.body, color: colors.textMuted, textAlign: 'center', marginTop: spacing.xs },
  period: { fontSize: fontSizes.body, color: palette.slate700, fontWeight: fontWeights.semibold },
  childBox: { borderRadius: radii.md, padding: spacing.md },
  childWinner: { backgroundColor: palette.green100 },
  childOther: { backgroundColor: palette.slate100 },
  childWinnerText: { color: palette.green800, fontWeight: fontWeights.bold, fontSize: fontSizes.body },
  childOtherText: { color: palette.slate700, fontSize: fontSizes.body },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  bar: { width: 6, height: 44, borderRadius: 3 },
  rowEmoji: { fontSize: 28 },
  rowTexts: { flex: 1 },
  rowLabel: { fontWeight: fontWeights.bold, fontSize: fontSizes.lg, color: colors.text },
  rowName: { fontSize: fontSizes.body, color: palette.slate700 },
  messageBox: { backgroundColor: palette.slate100, borderRadius: radii.md, padding: spacing.md },
  messageText: { color: palette.slate700, fontSize: fontSizes.body, lineHeight: lineHeights.md },
});
