import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { messageOf, type JsonObject } from '../../core/json';
import { refusalMessage } from '../../core/query';
import type { ScreenProps } from '../../navigation';
import { fontSizes, fontWeights, lineHeights, palette, radii, spacing, veils } from '../../theme';
import { BusyLayer } from '../../widgets/busy_layer';
import { SubmitOnEnter, TextField } from '../../widgets/form';
import { useMessageBar } from '../../widgets/message_bar';
import { ScreenFrame } from '../../widgets/screen_frame';
import { SearchRow } from '../../widgets/search_row';
import {
  ASSIGN_FEE_PATH,
  EXPENSE_PATH,
  PAYMENT_PATH,
  requiresSecondFactor,
  useFinancialFactorStatus,
  useFinancialStudents,
  useFinancialSummary,
  useFinancialWrite,
  useReloadDashboard,
  useSetUpFinancialFactor,
  useStudentDirectory,
  useVerifyFinancialFactor,
  type FinancialAuth,
  type FinancialWritePath,
} from './api';
import { AssignFeesDialog } from './assign_fees_dialog';
import { RecordExpenseDialog } from './record_expense_dialog';
import { RecordPaymentDialog } from './record_payment_dialog';
import { FINANCE_TEXTS, chartFractions, money, otpCodeOf, studentCardOf, type ChartRow } from './rules';

const TITLE = 'Financial Records';

type OpenDialog = 'payment' | 'expense' | 'fees' | null;

/** Each write's fallback message when its reply carries none. */
const WRITE_DONE: Record<FinancialWritePath, string> = {
  [PAYMENT_PATH]: FINANCE_TEXTS.paymentDone,
  [EXPENSE_PATH]: FINANCE_TEXTS.expenseDone,
  [ASSIGN_FEE_PATH]: FINANCE_TEXTS.feesDone,
};

/**
 * The school's financial records behind their own authenticator code: locked at every opening,
 * then the totals, chart, actions and student balances once a code unlocks them.
 */
export function AdminFinancialRecordsScreen({ navigation, route }: ScreenProps<'AdminFinancialRecordsScreen'>) {
  const { token } = route.params;
  const showBar = useMessageBar();
  const [financialToken, setFinancialToken] = useState<string | null>(null);
  const [unlocked, setUnlocked] = useState(false);
  const auth: FinancialAuth = { adminToken: token, financialToken };

  const status = useFinancialFactorStatus(token);
  const setUp = useSetUpFinancialFactor(token);
  const verify = useVerifyFinancialFactor(token);
  const [setupMode, setSetupMode] = useState(false);
  // A code accepted on this screen confirms the setup, whatever the status said at opening.
  const [confirmedHere, setConfirmedHere] = useState(false);
  const [setupKey, setSetupKey] = useState('');
  const [unlockCode, setUnlockCode] = useState('');
  const [setupCode, setSetupCode] = useState('');
  const unlocking = setUp.isPending || verify.isPending;

  const [search, setSearch] = useState('');
  const [appliedSearch, setAppliedSearch] = useState('');
  const summary = useFinancialSummary(auth, unlocked);
  const students = useFinancialStudents(auth, appliedSearch, unlocked);
  const directory = useStudentDirectory(auth, unlocked);
  const reload = useReloadDashboard(auth);
  const write = useFinancialWrite(auth);
  const [openDialog, setOpenDialog] = useState<OpenDialog>(null);
  const loading = summary.isFetching || students.isFetching || directory.isFetching;
  const busy = write.isPending;

  // A failed summary or balance load locks the screen when the service asks for the code again,
  // and otherwise says why in the message bar (the figures keep what they held).
  const summaryFailed = summary.isError ? summary.errorUpdatedAt : 0;
  const studentsFailed = students.isError ? students.errorUpdatedAt : 0;
  useEffect(() => {
    const failures: [unknown, string][] = [];
    if (summaryFailed) failures.push([summary.error, FINANCE_TEXTS.summaryFailed]);
    if (studentsFailed) failures.push([students.error, FINANCE_TEXTS.studentsFailed]);
    if (failures.some(([error]) => requiresSecondFactor(error))) {
      setUnlocked(false);
      setSetupMode(false);
      return;
    }
    for (const [error, fallback] of failures) showBar(refusalMessage(error, fallback));
    // Only a new failure runs this; the errors themselves are read as they are then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [summaryFailed, studentsFailed, showBar]);

  const setup2fa = () => {
    setUp.mutate(undefined, {
      onSuccess: (secret) => {
        setSetupKey(secret);
        setSetupMode(true);
      },
      onError: (error) => showBar(refusalMessage(error, FINANCE_TEXTS.setupFailed)),
    });
  };

  const verify2fa = (fromSetup: boolean) => {
    const code = otpCodeOf(fromSetup ? setupCode : unlockCode);
    if (code === null) {
      showBar(FINANCE_TEXTS.invalidCode);
      return;
    }
    verify.mutate(code, {
      onSuccess: (issued) => {
        setFinancialToken(issued);
        setConfirmedHere(true);
        setAppliedSearch('');
        setUnlocked(true);
        setSetupMode(false);
      },
      onError: (error) => showBar(refusalMessage(error, FINANCE_TEXTS.verifyFailed)),
    });
  };

  /** Totals, balances (all students again, the search field keeping its text) and directory. */
  const loadDashboard = () => {
    if (appliedSearch !== '') {
      setAppliedSearch('');
      reload({ keepStudents: true });
    } else {
      reload();
    }
  };

  const searchStudents = () => {
    const text = search.trim();
    if (text === appliedSearch) void students.refetch();
    else setAppliedSearch(text);
  };

  const send = (path: FinancialWritePath, body: JsonObject) => {
    setOpenDialog(null);
    write.mutate(
      { path, body },
      {
        onSuccess: (reply) => {
          showBar(messageOf(reply, WRITE_DONE[path]));
          loadDashboard();
        },
      },
    );
  };

  if (!unlocked) {
    return (
      <ScreenFrame
        title={TITLE}
        onBack={() => navigation.goBack()}
        style={styles.screen}
        bodyContentStyle={styles.center}
      >
        <View style={styles.lockCard}>
          {setupMode ? (
            <SubmitOnEnter onSubmit={() => !unlocking && verify2fa(true)}>
              <Text style={styles.lockTitle} role="heading">
                Set Up Financial 2FA
              </Text>
              <Text style={styles.lockText}>
                Scan the QR code from the web portal if image display is unavailable, or use the manual key below.
              </Text>
              <Text selectable style={styles.setupKey} testID="financial-setup-key">
                {setupKey}
              </Text>
              <TextField
                mode="outlined"
                label="6-digit OTP"
                keyboardType="number-pad"
                maxLength={6}
                style={styles.codeField}
                value={setupCode}
                onChangeText={setSetupCode}
              />
              <Button mode="contained" style={styles.lockButton} disabled={unlocking} onPress={() => verify2fa(true)}>
                Verify and Unlock
              </Button>
              <Button
                textColor={palette.blue200}
                accessibilityLabel="Back to code entry"
                onPress={() => setSetupMode(false)}
              >
                Back
              </Button>
            </SubmitOnEnter>
          ) : (
            <SubmitOnEnter onSubmit={() => !unlocking && verify2fa(false)}>
              <Text style={styles.lockTitle} role="heading">
                Secure Access
              </Text>
              <Text style={styles.lockText}>
                Enter your 6-digit Google Authenticator code to access financial records.
              </Text>
              <TextField
                mode="outlined"
                label="Authenticator code"
                placeholder="000000"
                keyboardType="number-pad"
                maxLength={6}
                style={styles.codeField}
                value={unlockCode}
                onChangeText={setUnlockCode}
              />
              <Button mode="contained" style={styles.lockButton} disabled={unlocking} onPress={() => verify2fa(false)}>
                {verify.isPending ? 'Unlocking...' : 'Unlock Records'}
              </Button>
              {status.data !== true && !confirmedHere && (
                <Button textColor={palette.blue200} disabled={unlocking} onPress={setup2fa}>
                  First time? Set up 2FA
                </Button>
              )}
            </SubmitOnEnter>
          )}
        </View>
      </ScreenFrame>
    );
  }

  const totals = summary.data ?? {};
  const items = students.data ?? [];
  const header = (
    <View style={styles.headerCard}>
      <Text style={styles.headerTitle} role="heading">
        💰 Financial Records
      </Text>
      <Text style={styles.headerText}>Track paid fees, expenses, and outstanding balances.</Text>
    </View>
  );

  return (
    <ScreenFrame
      title={TITLE}
      onBack={() => navigation.goBack()}
      style={styles.screen}
      bodyContentStyle={styles.content}
      status={loading ? 'loading' : items.length === 0 ? 'empty' : 'content'}
      loadingView={<ActivityIndicator style={styles.spinner} color={palette.white} accessibilityLabel="Loading" />}
      emptyView={<Text style={styles.empty}>{FINANCE_TEXTS.noStudents}</Text>}
      onRefresh={loadDashboard}
      refreshing={false}
      bodyHeader={
        loading ? (
          header
        ) : (
          <View>
            {header}
            <View style={styles.grid}>
              <SummaryCard emoji="📈" label="TOTAL INCOME" value={totals.totalIncome} color={palette.green300} />
              <SummaryCard emoji="📉" label="EXPENSES" value={totals.totalExpenses} color={palette.red300} />
              <SummaryCard emoji="💼" label="NET BALANCE" value={totals.netBalance} color={palette.blue300} />
              <SummaryCard emoji="📊" label="OUTSTANDING" value={totals.totalOutstanding} color={palette.amber} />
            </View>
            <MiniCharts summary={totals} />
            <ActionButton
              label="Record Payment"
              color={palette.blue600}
              disabled={busy}
              onPress={() => setOpenDialog('payment')}
            />
            <ActionButton
              label="Record Expense"
              color={palette.red600}
              disabled={busy}
              onPress={() => setOpenDialog('expense')}
            />
            <ActionButton
              label="Assign Fees"
              color={palette.purple600}
              disabled={busy}
              onPress={() => setOpenDialog('fees')}
            />
            <View style={styles.searchRow}>
              <SearchRow
                label="Search student ID/name"
                value={search}
                onChangeText={setSearch}
                onSearch={searchStudents}
              />
            </View>
            <Text style={styles.sectionTitle} role="heading">
              Student Payment Status
            </Text>
          </View>
        )
      }
      list={{
        items,
        keyExtractor: (item, index) => `${String(item.student_id)}-${index}`,
        renderItem: ({ item }) => <StudentCard record={item} />,
      }}
      overlay={
        <>
          {busy && <BusyLayer label="Saving" />}
          {openDialog === 'payment' && (
            <RecordPaymentDialog
              directory={directory.data ?? []}
              onRecord={(body) => send(PAYMENT_PATH, body)}
              onClose={() => setOpenDialog(null)}
            />
          )}
          {openDialog === 'expense' && (
            <RecordExpenseDialog onRecord={(body) => send(EXPENSE_PATH, body)} onClose={() => setOpenDialog(null)} />
          )}
          {openDialog === 'fees' && (
            <AssignFeesDialog
              directory={directory.data ?? []}
              onAssign={(body) => send(ASSIGN_FEE_PATH, body)}
              onClose={() => setOpenDialog(null)}
            />
          )}
        </>
      }
    />
  );
}

function SummaryCard({ emoji, label, value, color }: { emoji: string; label: string; value: unknown; color: string }) {
  return (
    <View style={styles.summaryCard} testID={`summary-${label}`}>
      <Text style={styles.summaryEmoji} aria-hidden>
        {emoji}
      </Text>
      <Text style={styles.summaryLabel}>{label}</Text>
      <Text style={[styles.summaryAmount, { color }]}>{money(value)}</Text>
    </View>
  );
}

const CHART_ROWS: readonly { row: ChartRow; color: string }[] = [
  { row: 'Income', color: palette.green500 },
  { row: 'Expenses', color: palette.red600 },
  { row: 'Outstanding', color: palette.amber },
];

function MiniCharts({ summary }: { summary: JsonObject }) {
  const fractions = chartFractions(summary);
  return (
    <View style={styles.chartCard}>
      <Text style={styles.chartTitle}>📊 Financial Chart</Text>
      {CHART_ROWS.map(({ row, color }) => (
        <View key={row} style={styles.chartRow}>
          <Text style={styles.chartLabel}>{row}</Text>
          <View style={styles.chartTrack}>
            <View
              testID={`chart-bar-${row}`}
              style={[styles.chartBar, { width: `${fractions[row] * 100}%`, backgroundColor: color }]}
            />
          </View>
        </View>
      ))}
    </View>
  );
}

function ActionButton({
  label,
  color,
  disabled,
  onPress,
}: {
  label: string;
  color: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Button
      mode="contained"
      buttonColor={color}
      textColor={palette.white}
      style={styles.actionButton}
      contentStyle={styles.actionContent}
      disabled={disabled}
      onPress={onPress}
    >
      {label}
    </Button>
  );
}

function StudentCard({ record }: { record: JsonObject }) {
  const card = studentCardOf(record);
  return (
    <View style={styles.studentCard} testID="finance-student-card">
      <Text style={styles.studentHeading}>{card.heading}</Text>
      <Text style={styles.studentLine}>{card.classLine}</Text>
      <Text style={[styles.studentLine, styles.paid]}>{card.paid}</Text>
      <Text style={styles.studentLine}>{card.assigned}</Text>
      <Text style={[styles.studentLine, card.owes ? styles.owes : styles.settled]} testID="finance-outstanding">
        {card.outstanding}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: palette.night },
  center: { flexGrow: 1, justifyContent: 'center', padding: spacing.lg },
  content: { padding: spacing.lg, paddingBottom: 40 },
  lockCard: {
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
    backgroundColor: palette.nightPanel,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: veils.white12,
    padding: spacing.xxl,
  },
  lockTitle: { color: palette.white, fontSize: fontSizes.title, fontWeight: fontWeights.heavy, textAlign: 'center' },
  lockText: {
    color: palette.slate300,
    fontSize: fontSizes.md,
    lineHeight: lineHeights.sm,
    marginTop: spacing.sm,
    textAlign: 'center',
  },
  setupKey: {
    color: palette.gold,
    fontSize: fontSizes.lg,
    fontWeight: fontWeights.bold,
    letterSpacing: 1,
    textAlign: 'center',
    marginTop: spacing.lg,
  },
  codeField: { marginTop: spacing.lg },
  lockButton: { marginTop: spacing.lg, marginBottom: spacing.sm, borderRadius: radii.md },
  headerCard: { backgroundColor: palette.nightHeader, borderRadius: radii.lg, padding: 18, marginBottom: spacing.md },
  headerTitle: { color: palette.white, fontSize: fontSizes.xxl, fontWeight: fontWeights.heavy },
  headerText: { color: palette.slate300, fontSize: fontSizes.md, marginTop: 6 },
  spinner: { marginTop: spacing.xxxl },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: spacing.md },
  summaryCard: {
    width: '48.5%',
    backgroundColor: palette.nightTile,
    borderRadius: radii.lg,
    padding: spacing.md,
    borderWidth: 1,
    borderColor: veils.white10,
  },
  summaryEmoji: { fontSize: fontSizes.xxl },
  summaryLabel: {
    color: palette.slate300,
    fontSize: fontSizes.xs,
    fontWeight: fontWeights.bold,
    marginTop: spacing.xs,
  },
  summaryAmount: { fontSize: fontSizes.xl, fontWeight: fontWeights.heavy, marginTop: spacing.xs },
  chartCard: { backgroundColor: palette.nightTile, borderRadius: radii.lg, padding: spacing.lg, marginTop: spacing.md },
  chartTitle: { color: palette.white, fontSize: fontSizes.lg, fontWeight: fontWeights.bold, marginBottom: spacing.sm },
  chartRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.sm },
  chartLabel: { width: 96, color: palette.slate300, fontSize: fontSizes.md },
  chartTrack: { flex: 1, height: 14, borderRadius: radii.round, backgroundColor: veils.white10, overflow: 'hidden' },
  chartBar: { height: '100%', borderRadius: radii.round },
  actionButton: { marginTop: spacing.md, borderRadius: radii.md },
  actionContent: { height: 46 },
  searchRow: { marginTop: spacing.xs },
  sectionTitle: {
    color: palette.white,
    fontSize: fontSizes.xl,
    fontWeight: fontWeights.bold,
    marginTop: spacing.xl,
    marginBottom: spacing.sm,
  },
  empty: { color: palette.slate300, textAlign: 'center', marginTop: spacing.xl },
  studentCard: {
    backgroundColor: palette.nightTile,
    borderRadius: radii.lg,
    padding: spacing.lg,
    marginBottom: spacing.md,
    borderWidth: 1,
    borderColor: veils.white10,
  },
  studentHeading: { color: palette.white, fontSize: fontSizes.lg, fontWeight: fontWeights.bold },
  studentLine: { color: palette.slate300, fontSize: fontSizes.md, marginTop: spacing.xs },
  paid: { color: palette.green300 },
  owes: { color: palette.red300, fontWeight: fontWeights.bold },
  settled: { color: palette.green300, fontWeight: fontWeights.bold },
});
