import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View, type ViewInstance } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { loginInsteadOf } from '../../core/linking';
import { useSignIns } from '../../core/sign_ins';
import { useSignedInChildren } from '../../core/signed_in_children';
import { resetToHome, type Screens } from '../../navigation';
import { useScreenFocus } from './use_screen_focus';

export interface ScreenLayoutProps {
  /** `key`: the route's own, so the screen keeps the sign-in it opened with. */
  route: { key?: string; name: string; params?: object };
  navigation: Pick<NativeStackNavigationProp<Screens>, 'getState' | 'reset'>;
  children: ReactNode;
}

/**
 * The navigator's layout of every screen. The navigator calls it as a function while it renders,
 * so it only builds the element; the screen's own component does the work.
 */
export function screenLayout({ route, navigation, children }: ScreenLayoutProps) {
  return (
    <ScreenLayout route={route} navigation={navigation}>
      {children}
    </ScreenLayout>
  );
}

/**
 * Every screen inside the safe area at the left, right and bottom; its own header meets the status
 * bar. A signed-in screen without a live sign-in (brought back by the browser's Forward after a
 * logout, or opened without one) is not drawn: the matching login opens over the home screen, or,
 * for a parent screen while other children are still signed in, the first of those children's
 * dashboard. In a browser, a screen coming into view takes the keyboard focus (see useScreenFocus).
 */
export function ScreenLayout({ route, navigation, children }: ScreenLayoutProps) {
  const element = useRef<ViewInstance>(null);
  useScreenFocus(element, useIsFocused());
  const signIns = useSignIns();
  // The list changes when a child's sign-in ends, so each screen checks its own again then.
  const { list: signedInChildren } = useSignedInChildren();
  const hasEnded = (token: string) => signIns.hasEnded(token, route.key);
  const blocked = loginInsteadOf(route, hasEnded) !== null;

  useEffect(() => {
    const login = loginInsteadOf(route, (token) => signIns.hasEnded(token, route.key));
    if (!login) return;
    const remaining = login.name === 'ParentLoginScreen' ? signedInChildren[0] : undefined;
    if (remaining) {
      const { studentId, token } = remaining;
      resetToHome(navigation, { name: 'ParentDashboardScreen', params: { context: { studentId, token } } });
    } else {
      resetToHome(navigation, login);
    }
  }, [route, signIns, navigation, signedInChildren]);

  return (
    <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.screen}>
      <View ref={element} style={styles.screen}>
        {blocked ? null : children}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
