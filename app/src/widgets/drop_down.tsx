import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewInstance,
  type ViewStyle,
} from 'react-native';
import { Menu, Text, useTheme } from 'react-native-paper';
import { DecorativeIcon } from './decorative_icon';

export interface DropDownOption<Value extends string> {
  value: Value;
  label: string;
}

export interface DropDownProps<Value extends string> {
  /** The list's name, shown in the field and read by screen readers. */
  label: string;
  /** The chosen entry's value, or null when none is chosen (the field then shows only its label). */
  value: Value | null;
  options: readonly DropDownOption<Value>[];
  onSelect: (value: Value) => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The app's one drop-down list: an outlined field that opens a menu of its entries under it,
 * the same on phones and on the web. Choosing an entry closes the menu and reports its value. In a
 * browser the menu takes focus when it opens, Escape closes it, and focus comes back to the field
 * when it closes.
 */
function DropDownInner<Value extends string>({
  label,
  value,
  options,
  onSelect,
  disabled = false,
  style,
  testID,
}: DropDownProps<Value>) {
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  const [width, setWidth] = useState(0);
  const chosen = options.find((option) => option.value === value);

  const field = useRef<ViewInstance>(null);
  const wasOpen = useRef(false);
  // The field is drawn anew when the menu closes (see below), so focus goes back to the new one.
  useEffect(() => {
    if (open) {
      wasOpen.current = true;
    } else if (wasOpen.current) {
      wasOpen.current = false;
      // react-native-web's views are their DOM elements.
      if (Platform.OS === 'web') (field.current as unknown as HTMLElement | null)?.focus();
    }
  }, [open]);

  const onLayout = useCallback((event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width), []);
  const close = useCallback(() => setOpen(false), []);
  const choose = (next: Value) => {
    setOpen(false);
    onSelect(next);
  };

  const anchor = (
    <Pressable
      ref={field}
      testID={testID}
      // Named by what it shows: the list's name, then the chosen entry.
      role="button"
      aria-haspopup="menu"
      aria-expanded={open}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => setOpen(true)}
      onLayout={onLayout}
      style={[
        styles.field,
        { borderColor: open ? theme.colors.primary : theme.colors.outline, backgroundColor: theme.colors.surface },
        disabled && styles.disabled,
      ]}
    >
      <View style={styles.texts}>
        {chosen ? (
          <>
            <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }} numberOfLines={1}>
              {label}
            </Text>
            <Text variant="bodyLarge" style={{ color: theme.colors.onSurface }} numberOfLines={1}>
              {chosen.label}
            </Text>
          </>
        ) : (
          <Text variant="bodyLarge" style={{ color: theme.colors.onSurfaceVariant }} numberOfLines={1}>
            {label}
          </Text>
        )}
      </View>
      <DecorativeIcon name={open ? 'menu-up' : 'menu-down'} size={24} color={theme.colors.onSurfaceVariant} />
    </Pressable>
  );

  // The menu is mounted only while open: a menu mounted closed runs a closing animation at mount
  // whose end would hide a menu opened before it finished.
  return (
    <View style={style}>
      {open ? (
        <Menu
          visible
          onDismiss={close}
          anchor={anchor}
          anchorPosition="bottom"
          contentStyle={[styles.menu, width > 0 && { width }]}
        >
          <View role="menu" aria-label={label}>
            {options.map((option) => (
              <Menu.Item
                key={option.value}
                title={option.label}
                onPress={() => choose(option.value)}
                style={styles.item}
                titleStyle={option.value === value ? { color: theme.colors.primary } : undefined}
              />
            ))}
          </View>
        </Menu>
      ) : (
        <View collapsable={false}>{anchor}</View>
      )}
    </View>
  );
}

// memo drops the type parameter; the cast keeps it for callers.
export const DropDown = memo(DropDownInner) as typeof DropDownInner;

const styles = StyleSheet.create({
  field: {
    minHeight: 56,
    borderWidth: 1,
    borderRadius: 4,
    paddingLeft: 16,
    paddingRight: 12,
    flexDirection: 'row',
    alignItems: 'center',
  },
  texts: { flex: 1, justifyContent: 'center', paddingVertical: 6 },
  disabled: { opacity: 0.5 },
  menu: { paddingVertical: 0 },
  item: { maxWidth: '100%' },
});
