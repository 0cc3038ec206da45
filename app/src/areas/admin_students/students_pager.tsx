/*
 * Shows the position in a paged list and offers one step back or forward. The parent owns the page
 * number: a press only calls a callback, and the label and disabled states follow once new props
 * arrive.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { colors, fontSizes, fontWeights, radii, spacing } from '../../theme';
import { decorativeIcon } from '../../widgets/decorative_icon';

/**
 * Made once outside the component, so each render hands the button the same icon value.
 */
const PREVIOUS_ICON = decorativeIcon('chevron-left');
const NEXT_ICON = decorativeIcon('chevron-right');

/** "Page n of m" with the Previous and Next buttons, each disabled at its end. */
export function StudentsPager({
  page,
  pages,
  onPrevious,
  onNext,
}: {
  page: number;
  /**
   * With 23 records at ten per page this is 3, so Next is disabled on page 3; at 1 of 1 both
   * buttons are disabled.
   */
  pages: number;
  onPrevious: () => void;
  onNext: () => void;
}) {
  return (
    <View style={styles.pager}>
      <Text style={styles.pageLabel} accessibilityLiveRegion="polite">
        {`Page ${page} of ${pages}`}
      </Text>
      <View style={styles.buttonRow}>
        <Button
          mode="contained"
          icon={PREVIOUS_ICON}
          accessibilityLabel="Previous"
          style={styles.rowButton}
          disabled={page <= 1}
          onPress={onPrevious}
        >
          Previous
        </Button>
        <Button
          mode="contained"
          icon={NEXT_ICON}
          accessibilityLabel="Next"
          contentStyle={styles.iconAfter}
          style={styles.rowButton}
          disabled={page >= pages}
          onPress={onNext}
        >
          Next
        </Button>
      </View>
    </View>
  );
}

/**
 * iconAfter reverses the button's content row, which puts the Next arrow behind its label.
 */
const styles = StyleSheet.create({
  pager: { marginTop: spacing.lg },
  pageLabel: { textAlign: 'center', fontWeight: fontWeights.bold, color: colors.text, fontSize: fontSizes.body },
  buttonRow: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.md },
  rowButton: { flex: 1, borderRadius: radii.md },
  iconAfter: { flexDirection: 'row-reverse' },
});
