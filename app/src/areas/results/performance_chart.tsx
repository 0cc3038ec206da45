import { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { palette, spacing } from '../../theme';
import { chartColumns, chartNameLayout, type ChartNameLayout, type SubjectResult } from './rules';

const CHART_HEIGHT = 230;
const NAME_LINE_HEIGHT = 12;
/** Wider than any shortened subject name, so a name laid out in it shows its width on one line. */
const NAME_MEASURE_WIDTH = 160;

type NameWidths = Readonly<Record<string, number>>;

/**
 * One bar per result against a common scale; no axis, grid or title. The subject names sit under
 * their bars on one line each; when a name is wider than its column (many subjects on a phone),
 * every name is turned upright instead, so none is ever broken inside a word.
 */
export const PerformanceChart = memo(function PerformanceChart({ results }: { results: readonly SubjectResult[] }) {
  const columns = useMemo(() => chartColumns(results), [results]);
  const [columnWidth, setColumnWidth] = useState<number>();
  const [nameWidths, setNameWidths] = useState<NameWidths>({});
  const nameLayout = chartNameLayout(
    columns.map((column) => column.name),
    nameWidths,
    columnWidth,
  );

  const onColumnLayout = useCallback((event: LayoutChangeEvent) => setColumnWidth(event.nativeEvent.layout.width), []);
  const onNameWidth = useCallback(
    (name: string, width: number) =>
      setNameWidths((widths) => (widths[name] === width ? widths : { ...widths, [name]: width })),
    [],
  );

  return (
    <View testID="performance-chart" style={styles.chart}>
      {columns.map((column, index) => (
        <View key={index} style={styles.column} onLayout={index === 0 ? onColumnLayout : undefined}>
          <Text style={styles.scoreLabel}>{column.label}</Text>
          <View style={styles.barArea}>
            <View
              testID="chart-bar"
              style={[styles.bar, { height: `${column.fraction * 100}%`, backgroundColor: column.colour }]}
            />
          </View>
          <ChartName name={column.name} layout={nameLayout} onWidth={onNameWidth} />
        </View>
      ))}
    </View>
  );
});

function ChartName({
  name,
  layout,
  onWidth,
}: {
  name: string;
  layout: ChartNameLayout;
  onWidth: (name: string, width: number) => void;
}) {
  if (layout.turned) {
    // Turned a quarter anticlockwise about its centre, the line's end (right-aligned) meets the bar.
    const { length } = layout;
    const place = { width: length, marginLeft: -length / 2, top: (length - NAME_LINE_HEIGHT) / 2 };
    return (
      <View style={[styles.nameSlot, { height: length }]}>
        <Text testID="chart-name" style={[styles.name, styles.turned, place]}>
          {name}
        </Text>
      </View>
    );
  }
  return (
    <View style={styles.nameSlot}>
      <View style={styles.nameMeasure}>
        <Text
          testID="chart-name"
          style={styles.name}
          onLayout={(event) => onWidth(name, event.nativeEvent.layout.width)}
        >
          {name}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  chart: { height: CHART_HEIGHT, flexDirection: 'row', alignItems: 'stretch', gap: spacing.xs, marginTop: spacing.sm },
  column: { flex: 1, alignItems: 'center' },
  scoreLabel: { color: palette.slate500, fontSize: 10 },
  barArea: { flex: 1, alignSelf: 'stretch', justifyContent: 'flex-end', marginVertical: spacing.xs },
  bar: { width: '100%', borderTopLeftRadius: 4, borderTopRightRadius: 4 },
  nameSlot: { alignSelf: 'stretch', height: NAME_LINE_HEIGHT },
  nameMeasure: {
    position: 'absolute',
    top: 0,
    left: '50%',
    width: NAME_MEASURE_WIDTH,
    marginLeft: -NAME_MEASURE_WIDTH / 2,
    alignItems: 'center',
    pointerEvents: 'none',
  },
  name: { color: palette.slate700, fontSize: 9, lineHeight: NAME_LINE_HEIGHT, textAlign: 'center' },
  turned: {
    position: 'absolute',
    left: '50%',
    height: NAME_LINE_HEIGHT,
    textAlign: 'right',
    transform: [{ rotate: '-90deg' }],
  },
});
