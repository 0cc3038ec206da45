import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import type { SignedInChild } from '../../core/signed_in_children';
import { colors, fontSizes, fontWeights, palette, radii, spacing } from '../../theme';
import { decorativeIcon } from '../../widgets/decorative_icon';
import { Dialog } from '../../widgets/dialog';
import { useUnreadNoticeCount } from './api';
import { childDetailLine } from './rules';

export const SWITCHER_TITLE = 'Your children';

const ADD_ICON = decorativeIcon('account-plus');

interface ChildSwitcherDialogProps {
  /** The children signed in, in the order they were added. */
  signedIn: readonly SignedInChild[];
  /** The token of the child whose dashboard is showing. */
  currentToken: string;
  onChoose: (child: SignedInChild) => void;
  onLogOut: (child: SignedInChild) => void;
  onAddChild: () => void;
  onLogOutAll: () => void;
  onClose: () => void;
}

/** Lists the children signed in with their unread counts; one is chosen, logged out of, or another added. */
export function ChildSwitcherDialog({
  signedIn,
  currentToken,
  onChoose,
  onLogOut,
  onAddChild,
  onLogOutAll,
  onClose,
}: ChildSwitcherDialogProps) {
  return (
    <Dialog
      title={SWITCHER_TITLE}
      onClose={onClose}
      testID="child-switcher"
      actions={
        <>
          <Button onPress={onClose}>Close</Button>
          <Button mode="contained" buttonColor={colors.danger} textColor={palette.white} onPress={onLogOutAll}>
            Log out of all
          </Button>
        </>
      }
    >
      <View role="list" style={styles.list}>
        {signedIn.map((child) => (
          <ChildRow
            key={child.token}
            child={child}
            current={child.token === currentToken}
            onChoose={() => onChoose(child)}
            onLogOut={() => onLogOut(child)}
          />
        ))}
      </View>
      <Button
        mode="outlined"
        icon={ADD_ICON}
        accessibilityLabel="Add another child"
        onPress={onAddChild}
        style={styles.add}
      >
        Add another child
      </Button>
    </Dialog>
  );
}

/** One child: a button that shows its dashboard (named by its name, ID and unread count) and its own logout. */
function ChildRow({
  child,
  current,
  onChoose,
  onLogOut,
}: {
  child: SignedInChild;
  current: boolean;
  onChoose: () => void;
  onLogOut: () => void;
}) {
  const notices = useUnreadNoticeCount(child);
  const unread = notices.data ?? 0;
  return (
    <View role="listitem" style={[styles.row, current && styles.currentRow]}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ selected: current }}
        onPress={onChoose}
        style={styles.choose}
      >
        <View style={styles.texts}>
          <Text style={styles.name}>{child.name}</Text>
          <Text style={styles.detail}>{childDetailLine(child.studentId, current)}</Text>
        </View>
        {unread > 0 && (
          <View testID={`switcher-unread-${child.studentId}`} style={styles.badge}>
            <Text style={styles.badgeText}>{`${unread} unread`}</Text>
          </View>
        )}
      </Pressable>
      <Button compact textColor={colors.danger} onPress={onLogOut} accessibilityLabel={`Log out of ${child.name}`}>
        Log out
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: palette.slate300,
    paddingLeft: spacing.md,
    paddingRight: spacing.xs,
  },
  currentRow: { borderColor: colors.primary, borderWidth: 2 },
  choose: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.sm },
  texts: { flex: 1 },
  name: { color: colors.text, fontSize: fontSizes.lg, fontWeight: fontWeights.bold },
  detail: { color: colors.textMuted, fontSize: fontSizes.sm },
  badge: {
    height: 22,
    borderRadius: 11,
    paddingHorizontal: spacing.sm,
    backgroundColor: colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: palette.white, fontSize: fontSizes.xs, fontWeight: fontWeights.bold },
  add: { marginTop: spacing.md },
});
