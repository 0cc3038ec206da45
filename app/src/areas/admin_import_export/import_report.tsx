import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { colors, fontSizes, fontWeights, radii, spacing } from '../../theme';
import { headingProps } from '../../widgets/heading_props';
import { countsText, errorText, reportHeading, sortedErrors, type ImportReport } from './rules';

/** The tallest the error list grows before it scrolls on its own (it draws only the rows in view). */
const ERROR_LIST_HEIGHT = 280;

/**
 * A file's report as a person reads it: the service's summary, the errors first (each with its
 * line and column), then the counts of new, changed and unchanged lines. Announced when it comes.
 */
export function ImportReportView({ fileName, report }: { fileName: string; report: ImportReport }) {
  const errors = sortedErrors(report);
  const bad = errors.length > 0;
  return (
    <View style={[styles.report, bad ? styles.bad : styles.good]} accessibilityLiveRegion="polite">
      <Text style={styles.heading} {...headingProps(3)}>
        {`${fileName}: ${reportHeading(report)}`}
      </Text>
      {report.message !== '' && <Text style={styles.message}>{report.message}</Text>}
      {bad && (
        <FlatList
          role="list"
          aria-label="Errors"
          style={styles.errors}
          nestedScrollEnabled
          data={errors}
          keyExtractor={(error, index) => `${error.line}:${error.column ?? ''}:${index}`}
          renderItem={({ item }) => (
            <Text role="listitem" style={styles.error}>
              {errorText(item)}
            </Text>
          )}
        />
      )}
      <Text style={styles.counts}>{countsText(report.counts)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  report: { borderWidth: 1, borderRadius: radii.md, padding: spacing.md, marginTop: spacing.md, gap: spacing.sm },
  bad: { backgroundColor: colors.errorBackground, borderColor: colors.errorBorder },
  good: { backgroundColor: colors.successBackground, borderColor: colors.successBorder },
  heading: { color: colors.text, fontSize: fontSizes.lg, fontWeight: fontWeights.bold },
  message: { color: colors.text, fontSize: fontSizes.md },
  errors: { maxHeight: ERROR_LIST_HEIGHT },
  error: { color: colors.errorText, fontSize: fontSizes.md, paddingVertical: spacing.xxs },
  counts: { color: colors.text, fontSize: fontSizes.md, fontWeight: fontWeights.semibold },
});
