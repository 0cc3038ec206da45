import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Text as ThemedText } from 'react-native-paper';
import { fontSizes, fontWeights, lineHeights, palette, radii, shadows, spacing, veils } from '../theme';
import { DecorativeIcon } from './decorative_icon';

/** One entry of a dashboard's menu. */
export interface MenuEntry {
  /** An emoji. */
  icon: string;
  title: string;
  subtitle: string;
  /** The colour behind the icon of a light row. */
  accent?: string;
}

/** What a tile is named by: the texts it shows, in order (emoji, title, subtitle). */
export function nameOf(entry: MenuEntry): string {
  return `${entry.icon} ${entry.title} ${entry.subtitle}`;
}

/**
 * The title with a space after it: a browser's text of the tile runs its lines together, and the
 * space keeps the title's last word apart from the subtitle's first, as the name has them.
 */
const spaced = (title: string) => `${title} `;

export type MenuTileLook = 'light-row' | 'dark-card';

/**
 * A dashboard's menu entry as one button named by the texts it shows (`nameOf`; the chevron is
 * decoration): a light row with the icon on a tint of
 * its accent and a chevron (the parent's dashboard), or a dark card with a large icon (the
 * administrator's).
 */
export const MenuTile = memo(function MenuTile({
  entry,
  look,
  onPress,
}: {
  entry: MenuEntry;
  look: MenuTileLook;
  onPress: () => void;
}) {
  if (look === 'dark-card') {
    return (
      <Pressable
        role="button"
        aria-label={nameOf(entry)}
        onPress={onPress}
        style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      >
        {/* In the paper theme's type and text colour, which an emoji drawn without colours of its own takes. */}
        <ThemedText style={styles.cardIcon}>{entry.icon}</ThemedText>
        <ThemedText style={styles.cardTitle}>{spaced(entry.title)}</ThemedText>
        <ThemedText style={styles.cardSubtitle}>{entry.subtitle}</ThemedText>
      </Pressable>
    );
  }
  return (
    <Pressable
      role="button"
      aria-label={nameOf(entry)}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {/* The accent at 12% opacity (0x1F of 0xFF) behind the icon. */}
      <View style={[styles.rowIcon, entry.accent !== undefined && { backgroundColor: `${entry.accent}1F` }]}>
        <Text style={styles.rowIconText}>{entry.icon}</Text>
      </View>
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{spaced(entry.title)}</Text>
        <Text style={styles.rowSubtitle}>{entry.subtitle}</Text>
      </View>
      <DecorativeIcon name="chevron-right" size={24} color={palette.slate400} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  pressed: { opacity: 0.85 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: radii.lg,
    padding: 14,
    gap: 14,
    boxShadow: shadows.tile,
  },
  rowIcon: { width: 48, height: 48, borderRadius: radii.md, alignItems: 'center', justifyContent: 'center' },
  rowIconText: { fontSize: fontSizes.title },
  rowText: { flex: 1, gap: spacing.xxs },
  rowTitle: { color: palette.slate900, fontSize: fontSizes.lg, fontWeight: fontWeights.bold },
  rowSubtitle: { color: palette.slate500, fontSize: fontSizes.sm, lineHeight: lineHeights.xs },
  card: {
    backgroundColor: palette.nightTile,
    borderRadius: 18,
    padding: 18,
    borderWidth: 1,
    borderColor: veils.white10,
    shadowColor: palette.black,
    shadowOpacity: 0.3,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
  cardIcon: { fontSize: 34 },
  cardTitle: { color: palette.white, fontSize: 18, fontWeight: fontWeights.bold, marginTop: spacing.sm },
  cardSubtitle: { color: palette.slate300, fontSize: fontSizes.md, lineHeight: lineHeights.sm, marginTop: spacing.xs },
});
