import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type ViewInstance } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { NavigatorHandle } from '../../app_navigator';
import { openingOfAddress, PRODUCT_TITLE, pathOfState, startStateOf, titleOf } from '../../core/linking';
import { loadNavigator } from '../../load_navigator';
import type { PublicOpening } from '../../navigation';
import { lazyComponent } from '../../widgets/lazy_screen';
import { HomeScreen } from './home_screen';
import { SplashScreen } from './splash_screen';
import { useScreenFocus } from './use_screen_focus';

const AppNavigator = lazyComponent(loadNavigator, 'AppNavigator');

/** The address the page was opened at: its path and query. */
const openedAddress = () => window.location.pathname + window.location.search;

/** Shows `path` in the address bar in place of the entry in view, and `title` as the page title. */
function showAddress(path: string, title: string) {
  window.history.replaceState(window.history.state, '', path);
  document.title = title;
}

/**
 * The app in a browser. The splash and the home screen are drawn here, outside the navigator, so the
 * first page needs none of its code: the navigator and every other screen arrive as one chunk when
 * the person first leaves the home screen, or during the splash when the address asks for another
 * screen (opened over the home screen when the splash ends). From then on the navigator keeps the
 * addresses and the history, with the home screen's route at the bottom of its stack; the home
 * screen drawn here shows while that route is in view.
 */
export function WebShell() {
  const [target] = useState(() => openingOfAddress(openedAddress()));
  const [splashShown, setSplashShown] = useState(true);
  // The screen the navigator opens over the home screen when it first mounts; undefined until then.
  const [navigatorNext, setNavigatorNext] = useState<PublicOpening | null | undefined>(undefined);
  const [homeInView, setHomeInView] = useState(true);
  const navigator = useRef<NavigatorHandle>(null);

  useEffect(() => {
    // During the splash the address is the one of the screen it leads to (normalised, no query).
    showAddress(pathOfState(startStateOf(openedAddress())), PRODUCT_TITLE);
    if (target) void loadNavigator();
  }, [target]);

  const endSplash = useCallback(() => {
    showAddress('/', titleOf({ name: 'HomeScreen' }));
    setSplashShown(false);
    if (target) {
      setHomeInView(false);
      setNavigatorNext(target);
    }
  }, [target]);

  const open = useCallback(
    (opening: PublicOpening) => {
      if (navigator.current) {
        navigator.current.open(opening);
        return;
      }
      if (navigatorNext !== undefined) return;
      setHomeInView(false);
      setNavigatorNext(opening);
    },
    [navigatorNext],
  );

  return (
    <View style={styles.screens}>
      {navigatorNext !== undefined && (
        <AppNavigator homeInShell={{ next: navigatorNext ?? undefined, onInView: setHomeInView }} handle={navigator} />
      )}
      {splashShown ? (
        <ShellPage inView>
          <SplashScreen onEnd={endSplash} />
        </ShellPage>
      ) : (
        <ShellPage inView={homeInView}>
          <HomeScreen onOpen={open} />
        </ShellPage>
      )}
    </View>
  );
}

/**
 * A page the shell draws over the navigator, laid out as the navigator lays out its screens (inside
 * the safe area at the left, right and bottom); out of view it is not drawn at all, and in view it
 * takes the keyboard focus as the navigator's screens do (useScreenFocus).
 */
function ShellPage({ inView, children }: { inView: boolean; children: ReactNode }) {
  const element = useRef<ViewInstance>(null);
  useScreenFocus(element, inView);
  return (
    <SafeAreaView edges={['left', 'right', 'bottom']} style={[styles.page, !inView && styles.outOfView]}>
      <View ref={element} style={styles.screens}>
        {children}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screens: { flex: 1 },
  page: { ...StyleSheet.absoluteFill },
  outOfView: { display: 'none' },
});
