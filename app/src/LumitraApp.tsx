import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { endSignInOnService } from './areas/sign_out/api';
import { WebShell } from './areas/shell/web_shell';
import { RunSignInsProvider } from './core/signed_in_children';
import { loadNavigator } from './load_navigator';
import { lazyComponent } from './widgets/lazy_screen';
import { MessageBarProvider } from './widgets/message_bar';

/**
 * app.config.ts writes the same value out by hand as the web page's lang, so a change here has to
 * be made there too.
 */
export const APP_LOCALE = 'en-US';

// Phones draw every screen in the navigator, from the splash on.
const AppNavigator = lazyComponent(loadNavigator, 'AppNavigator');

/**
 * The app: the safe area, the message bar and the run's sign-ins around its screens. In a browser
 * the shell draws the splash and the home screen and brings the navigator when it is needed.
 */
export function LumitraApp() {
  return (
    <SafeAreaProvider>
      <MessageBarProvider>
        <RunSignInsProvider onEnd={endSignInOnService}>
          {Platform.OS === 'web' ? <WebShell /> : <AppNavigator />}
        </RunSignInsProvider>
      </MessageBarProvider>
    </SafeAreaProvider>
  );
}
