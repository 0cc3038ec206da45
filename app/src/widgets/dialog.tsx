import {
  Children,
  Fragment,
  cloneElement,
  isValidElement,
  useId,
  useRef,
  type ReactElement,
  type ReactNode,
} from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewInstance, type ViewStyle } from 'react-native';
import { Dialog as PaperDialog, Portal } from 'react-native-paper';
import { spacing } from '../theme';
import { SubmitOnEnter } from './form/submit_on_enter';
import { headingProps } from './heading_props';
import { useDialogFocus } from './use_dialog_focus';

export interface DialogProps {
  /** Drawn at the top and read out as the dialog's name. */
  title: string;
  /** Closes the dialog: Escape, a tap outside it, the system back action (while it may be closed). */
  onClose: () => void;
  /** Whether Escape, a tap outside and back close it; false while its request runs. True by default. */
  closable?: boolean;
  /** What Enter in one of its fields does: its main action. */
  onSubmit?: () => void;
  /** Drawn above the title (an emoji, a picture). */
  icon?: ReactNode;
  titleStyle?: StyleProp<TextStyle>;
  /** The dialog's body: texts, fields, messages. */
  children?: ReactNode;
  /** Its buttons, at the foot, right-aligned: one, an array, or a fragment of them. */
  actions?: ReactNode;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The app's one dialog, shown while mounted over the screen that mounts it. It is announced as a
 * dialog named by its title. In a browser, focus moves into it when it opens (its first field, else
 * its first button), Tab and Shift+Tab stay inside it, Escape closes it when it may be closed, and
 * focus returns to what opened it when it closes. Enter in its fields runs `onSubmit`.
 */
export function Dialog({ closable = true, onClose, style, ...props }: DialogProps) {
  return (
    <Portal>
      <PaperDialog visible dismissable={closable} onDismiss={onClose} style={[styles.dialog, style]}>
        <DialogBody {...props} onEscape={closable ? onClose : undefined} />
      </PaperDialog>
    </Portal>
  );
}

/**
 * Inside the portal, so that its element exists when its effects run (a portal mounts its content a
 * render after itself).
 */
function DialogBody({
  title,
  onSubmit,
  icon,
  titleStyle,
  children,
  actions,
  contentStyle,
  testID,
  onEscape,
}: Omit<DialogProps, 'onClose' | 'closable' | 'style'> & { onEscape: (() => void) | undefined }) {
  const titleId = useId();
  const element = useRef<ViewInstance>(null);
  useDialogFocus(element, onEscape);
  return (
    <View
      ref={element}
      testID={testID}
      role="dialog"
      aria-modal
      aria-labelledby={titleId}
      accessibilityViewIsModal
      tabIndex={-1}
      style={styles.body}
    >
      {icon}
      <PaperDialog.Title
        nativeID={titleId}
        {...headingProps(2)}
        style={[styles.title, icon !== undefined && styles.titleUnderIcon, titleStyle]}
      >
        {title}
      </PaperDialog.Title>
      <SubmitOnEnter onSubmit={onSubmit}>
        {children !== undefined && <PaperDialog.Content style={contentStyle}>{children}</PaperDialog.Content>}
        {actions !== undefined && <PaperDialog.Actions>{buttonsOf(actions)}</PaperDialog.Actions>}
      </SubmitOnEnter>
    </View>
  );
}

/**
 * The buttons of `actions` as a flat list: paper hands each of its children its own props (compact,
 * spacing), which a fragment cannot take, so a fragment's children are lifted out of it, each keyed
 * by where it stands.
 */
function buttonsOf(actions: ReactNode, keyPrefix = ''): ReactNode[] {
  return Children.toArray(actions).flatMap((child) => {
    if (!isValidElement(child)) return [child];
    const key = `${keyPrefix}${String(child.key)}`;
    return child.type === Fragment
      ? buttonsOf((child as ReactElement<{ children?: ReactNode }>).props.children, `${key}/`)
      : [cloneElement(child, { key })];
  });
}

const styles = StyleSheet.create({
  dialog: { maxWidth: 480, width: '90%', alignSelf: 'center' },
  // Paper's top margin for a dialog's first part, which this body takes as its padding.
  body: { paddingTop: spacing.xxl, outlineWidth: 0 },
  title: { marginTop: 0 },
  titleUnderIcon: { marginTop: spacing.lg },
});
