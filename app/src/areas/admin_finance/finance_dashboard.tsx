import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { ZERO } from '../../core/decimal';
import { csvBytes } from '../../core/csv_download';
import { formatApiDate } from '../../core/dates';
import { refusalMessage } from '../../core/query';
import { useScreenLifetime } from '../../core/use_screen_lifetime';
import { saveFile } from '../../services/report_file';
import { fontSizes, fontWeights, palette, radii, spacing } from '../../theme';
import { BusyLayer } from '../../widgets/busy_layer';
import { useMessageBar } from '../../widgets/message_bar';
import { ScreenFrame } from '../../widgets/screen_frame';
import { SearchRow } from '../../widgets/search_row';
import {
  downloadLedger,
  requiresSecondFactor,
  useFinancialStudents,
  useFinancialSummary,
  useFinancialWrite,
  useReloadDashboard,
  useStudentDirectory,
  type FinancialAuth,
} from './api';
import { AssignFeesDialog } from './assign_fees_dialog';
import { FinanceActionButton } from './finance_action_button';
import { FinanceChart } from './finance_chart';
import { FINANCE_TITLE, financeStyles } from './finance_styles';
import { FinanceSummaryCard } from './finance_summary_card';
import { FinanceStudentCard } from './finance_student_card';
import { RecordExpenseDialog } from './record_expense_dialog';
import { RecordPaymentDialog } from './record_payment_dialog';
import { FINANCE_TEXTS, type FinancialSummary, type FinancialWrite, type StudentBalance } from './rules';
import { headingProps } from '../../widgets/heading_props';

type OpenDialog = FinancialWrite['kind'] | null;

/** Each write's fallback message when its reply carries none. */
const WRITE_DONE: Record<FinancialWrite['kind'], string> = {
  payment: FINANCE_TEXTS.paymentDone,
  expense: FINANCE_TEXTS.expenseDone,
  fees: FINANCE_TEXTS.feesDone,
};

const NO_TOTALS: FinancialSummary = {
  totalIncome: ZERO,
  totalExpenses: ZERO,
  netBalance: ZERO,
  totalOutstanding: ZERO,
};
const NO_STUDENTS: readonly StudentBalance[] = [];

/**
 * The unlocked records: totals, chart, the three writes and the student balances with their search.
 * A load the service refuses for want of a new code calls `onLocked`.
 */
export function FinanceDashboard({
  auth,
  onBack,
  onLocked,
}: {
  auth: FinancialAuth;
  onBack: () => void;
  onLocked: () => void;
}) {
  const showBar = useMessageBar();
  const [search, setSearch] = useState('');
  // The search text of the last press of Search ("" for every student): the balances' key.
  const [submittedSearch, setSubmittedSearch] = useState('');
  const summary = useFinancialSummary(auth);
  const students = useFinancialStudents(auth, submittedSearch);
  const directory = useStudentDirectory(auth);
  const reload = useReloadDashboard(auth);
  const write = useFinancialWrite(auth);
  const [openDialog, setOpenDialog] = useState<OpenDialog>(null);
  const [exporting, setExporting] = useState(false);
  const lifetime = useScreenLifetime();
  // The cards last shown: a refused search says why and keeps them.
  const [shownStudents, setShownStudents] = useState(NO_STUDENTS);
  const loading = summary.isFetching || students.isFetching || directory.isFetching;
  const busy = write.isPending;

  useEffect(() => {
    if (students.data) setShownStudents(students.data);
  }, [students.data]);

  // A failed summary or balance load locks the screen when the service asks for the code again,
  // and otherwise says why in the message bar (the figures keep what they held).
  useEffect(() => {
    if (!summary.error) return;
    if (requiresSecondFactor(summary.error)) onLocked();
    else showBar(refusalMessage(summary.error, FINANCE_TEXTS.summaryFailed));
    // Each failure is a new error; the handlers are read as they are then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [summary.error]);
  useEffect(() => {
    if (!students.error) return;
    if (requiresSecondFactor(students.error)) onLocked();
    else showBar(refusalMessage(students.error, FINANCE_TEXTS.studentsFailed));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [students.error]);

  /** Totals, balances (all students again, the search field keeping its text) and directory. */
  const loadDashboard = () => {
    reload();
    setSubmittedSearch('');
  };

  const searchStudents = async () => {
    const text = search.trim();
    // A new text is a new key, which loads by itself; the same text asks again.
    if (text !== submittedSearch) setSubmittedSearch(text);
    else await students.refetch();
  };

  /** Saves the ledger as a CSV file; a refusal for want of a new code locks the screen. */
  const exportLedger = async () => {
    setExporting(true);
    try {
      const text = await downloadLedger(auth, lifetime.signal);
      if (lifetime.alive()) await saveFile(csvBytes(text), `ledger-${formatApiDate(new Date())}.csv`, 'text/csv');
    } catch (error) {
      if (!lifetime.alive()) return;
      if (requiresSecondFactor(error)) onLocked();
      else showBar(refusalMessage(error, FINANCE_TEXTS.exportFailed));
    } finally {
      if (lifetime.alive()) setExporting(false);
    }
  };

  const send = (request: FinancialWrite) => {
    setOpenDialog(null);
    write.mutate(request, {
      onSuccess: (outcome) => {
        showBar(outcome.message ?? WRITE_DONE[request.kind]);
        // The write loads every student's balance again (see useFinancialWrite).
        setSubmittedSearch('');
      },
    });
  };

  const totals = summary.data ?? NO_TOTALS;
  const items = students.data ?? shownStudents;
  const header = (
    <View style={styles.headerCard}>
      <Text style={styles.headerTitle} {...headingProps(2)}>
        💰 Financial Records
      </Text>
      <Text style={styles.headerText}>Track paid fees, expenses, and outstanding balances.</Text>
    </View>
  );

  return (
    <ScreenFrame
      title={FINANCE_TITLE}
      onBack={onBack}
      style={financeStyles.screen}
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
              <FinanceSummaryCard emoji="📈" label="TOTAL INCOME" value={totals.totalIncome} color={palette.green300} />
              <FinanceSummaryCard emoji="📉" label="EXPENSES" value={totals.totalExpenses} color={palette.red300} />
              <FinanceSummaryCard emoji="💼" label="NET BALANCE" value={totals.netBalance} color={palette.blue300} />
              <FinanceSummaryCard
                emoji="📊"
                label="OUTSTANDING"
                value={totals.totalOutstanding}
                color={palette.amber}
              />
            </View>
            <FinanceChart summary={totals} />
            <FinanceActionButton
              label="Record Payment"
              color={palette.blue600}
              disabled={busy}
              onPress={() => setOpenDialog('payment')}
            />
            <FinanceActionButton
              label="Record Expense"
              color={palette.red600}
              disabled={busy}
              onPress={() => setOpenDialog('expense')}
            />
            <FinanceActionButton
              label="Assign Fees"
              color={palette.purple600}
              disabled={busy}
              onPress={() => setOpenDialog('fees')}
            />
            <FinanceActionButton
              label={exporting ? 'Exporting Ledger…' : 'Export Ledger (CSV)'}
              color={palette.slate600}
              disabled={busy || exporting}
              onPress={() => void exportLedger()}
            />
            <View style={styles.searchRow}>
              <SearchRow
                label="Search student ID/name"
                value={search}
                onChangeText={setSearch}
                onSearch={() => void searchStudents()}
              />
            </View>
            <Text style={styles.sectionTitle} {...headingProps(2)}>
              Student Payment Status
            </Text>
          </View>
        )
      }
      list={{
        items,
        keyExtractor: (item, index) => `${item.studentId}-${index}`,
        renderItem: ({ item }) => <FinanceStudentCard record={item} />,
      }}
      overlay={
        <>
          {busy && <BusyLayer label="Saving" />}
          {openDialog === 'payment' && (
            <RecordPaymentDialog
              directory={directory.data ?? []}
              onRecord={(body) => send({ kind: 'payment', body })}
              onClose={() => setOpenDialog(null)}
            />
          )}
          {openDialog === 'expense' && (
            <RecordExpenseDialog
              onRecord={(body) => send({ kind: 'expense', body })}
              onClose={() => setOpenDialog(null)}
            />
          )}
          {openDialog === 'fees' && (
            <AssignFeesDialog
              directory={directory.data ?? []}
              onAssign={(body) => send({ kind: 'fees', body })}
              onClose={() => setOpenDialog(null)}
            />
          )}
        </>
      }
    />
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.lg, paddingBottom: 40 },
  headerCard: { backgroundColor: palette.nightHeader, borderRadius: radii.lg, padding: 18, marginBottom: spacing.md },
  headerTitle: { color: palette.white, fontSize: fontSizes.xxl, fontWeight: fontWeights.heavy },
  headerText: { color: palette.slate300, fontSize: fontSizes.md, marginTop: 6 },
  spinner: { marginTop: spacing.xxxl },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: spacing.md },
  searchRow: { marginTop: spacing.xs },
  sectionTitle: {
    color: palette.white,
    fontSize: fontSizes.xl,
    fontWeight: fontWeights.bold,
    marginTop: spacing.xl,
    marginBottom: spacing.sm,
  },
  empty: { color: palette.slate300, textAlign: 'center', marginTop: spacing.xl },
});
