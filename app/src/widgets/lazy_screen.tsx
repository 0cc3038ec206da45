import { Suspense, lazy, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { colors } from '../theme';

type Frame = ComponentType<{ children: ReactNode }>;
type ScreenOf<Module, Name extends keyof Module> =
  Module[Name] extends ComponentType<infer Props> ? ComponentType<Props> : never;

/**
 * A screen whose code loads when it is first opened, from the module `load` brings, inside the frame
 * that module exports (`PaperScreen`: react-native-paper's provider), with a loading view on the
 * theme's background until it arrives. The app hands every later screen the same loader (of
 * `later_screens.tsx`), so they load together, as one chunk on the web, with the first of them
 * opened (a chunk per screen would not do: the web export loads whatever two chunks share at
 * start, and every screen shares react-native-paper).
 */
export function laterScreen<Module extends { PaperScreen: Frame }, Name extends Exclude<keyof Module, 'PaperScreen'>>(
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
