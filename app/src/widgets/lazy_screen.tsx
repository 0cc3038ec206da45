import { Suspense, lazy, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type * as LaterScreens from '../later_screens';
import { colors } from '../theme';

type Frame = ComponentType<{ children: ReactNode }>;
type ScreenOf<Module, Name extends keyof Module> =
  Module[Name] extends ComponentType<infer Props> ? ComponentType<Props> : never;

/**
 * A screen whose code loads when it is first opened, inside the frame its module exports
 * (`PaperScreen`: react-native-paper's provider), with a loading view on the theme's background
 * until it arrives.
 */
export function lazyScreen<Module extends { PaperScreen: Frame }, Name extends keyof Module>(
  load: () => Promise<Module>,
  name: Name,
): ScreenOf<Module, Name> {
  const Screen = lazy(async () => {
    const module = await load();
    const Content = module[name] as ComponentType<object>;
    const { PaperScreen } = module;
    return {
      default: function FramedScreen(props: object) {
        return (
          <PaperScreen>
            <Content {...props} />
          </PaperScreen>
        );
      },
    };
  });
  function LazyScreen(props: object) {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  LazyScreen.displayName = `Lazy(${String(name)})`;
  return LazyScreen as never;
}

/**
 * A screen of `later_screens.ts`, the screens the first page does not show: registered as
 * `const XScreen = laterScreen('XScreen');`. They load together, as one chunk on the web, with
 * the first of them opened (a chunk per screen would not do: the web export loads whatever two
 * chunks share at start, and every screen shares react-native-paper).
 */
export function laterScreen<Name extends Exclude<keyof typeof LaterScreens, 'PaperScreen'>>(name: Name) {
  return lazyScreen(() => import('../later_screens'), name);
}

/** What shows while a screen's code arrives: the theme's night background and a spinner. */
function ScreenLoading() {
  return (
    <View style={styles.loading} accessibilityLabel="Loading" accessibilityRole="progressbar">
      <ActivityIndicator color={colors.accent} size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.night },
});
