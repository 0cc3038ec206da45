import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { CLASS_CATALOGUE, type SchoolClass } from '../../core/class_catalogue';
import { colors, fontSizes, fontWeights, radii, shadows, spacing } from '../../theme';
import type { ClassCounts } from './api';
import { countLabel } from './rules';

/** The twelve class tiles in catalogue order, two or three a row. */
export function ClassGrid({
  counts,
  columns,
  onOpen,
}: {
  counts: ClassCounts | undefined;
  columns: number;
  onOpen: (schoolClass: SchoolClass) => void;
}) {
  return (
    <View style={styles.grid} testID="class-grid">
      {CLASS_CATALOGUE.map((schoolClass) => (
        <ClassTile
          key={schoolClass.id}
          schoolClass={schoolClass}
          count={counts?.[schoolClass.id] ?? 0}
          columns={columns}
          onPress={() => onOpen(schoolClass)}
        />
      ))}
    </View>
  );
}

/** A class's tile: its emoji, name and student count; a tap opens the class. */
function ClassTile({
  schoolClass,
  count,
  columns,
  onPress,
}: {
  schoolClass: SchoolClass;
  count: number;
  columns: number;
  onPress: () => void;
}) {
  const label = countLabel(count);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${schoolClass.name} ${label}`}
      onPress={onPress}
      testID={`class-tile-${schoolClass.id}`}
      style={({ pressed }) => [
        styles.tile,
        columns === 2 ? styles.tileHalf : styles.tileThird,
        pressed && styles.pressed,
      ]}
    >
      <Text style={styles.tileEmoji} aria-hidden>
        🏫
      </Text>
      {/* A browser runs the tile's lines together: the space keeps the name apart from the count, as the tile's name has them. */}
      <Text style={styles.tileName}>{`${schoolClass.name} `}</Text>
      <Text style={styles.tileCount}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: spacing.md },
  tile: {
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    paddingVertical: spacing.xl,
    paddingHorizontal: spacing.sm,
    alignItems: 'center',
    boxShadow: shadows.tile,
  },
  tileHalf: { width: '48%' },
  tileThird: { width: '31.5%' },
  pressed: { opacity: 0.85 },
  tileEmoji: { fontSize: fontSizes.display },
  tileName: { marginTop: spacing.sm, fontSize: fontSizes.lg, fontWeight: fontWeights.bold, color: colors.text },
  tileCount: { marginTop: spacing.xxs, fontSize: fontSizes.md, color: colors.textMuted },
});
