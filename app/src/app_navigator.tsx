// The navigator and every screen but the splash and the home screen: one module, loaded as one chunk
// on the web when a person first leaves the home screen (or at once when the address asks for
// another screen). A new screen adds its export to later_screens.tsx and its line here.
import {
  NavigationContainer,
  StackActions,
  useIsFocused,
  useNavigationContainerRef,
  type InitialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import {
  createContext,
  useContext,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ComponentType,
  type Ref,
} from 'react';
import { PushOpenings } from './areas/notifications/push_openings';
import { HomeScreen } from './areas/shell/home_screen';
import { screenLayout } from './areas/shell/screen_layout';
import { SplashScreen } from './areas/shell/splash_screen';
import { linking, titleOf } from './core/linking';
import * as later from './later_screens';
import { pushOpening, type PublicOpening, type ScreenProps, type Screens } from './navigation';

/** Every later screen inside its frame (react-native-paper's provider and the query client). */
function framed<Props extends object>(Screen: ComponentType<Props>): ComponentType<Props> {
  function FramedScreen(props: Props) {
    return (
      <later.PaperScreen>
        <Screen {...props} />
      </later.PaperScreen>
    );
  }
  FramedScreen.displayName = `Framed(${Screen.displayName ?? Screen.name})`;
  return FramedScreen;
}

const Stack = createNativeStackNavigator<Screens>();

/** What the web shell may do with the navigator once it is there: open a public screen over the home screen. */
export interface NavigatorHandle {
  open(opening: PublicOpening): void;
}

export interface AppNavigatorProps {
  /**
   * On the web, the shell draws the home screen: the navigator starts on the home screen's route
   * (with the screen to open on top, `next`) and tells the shell whether that route is in view.
   * Phones leave it out: the navigator draws the splash and the home screen itself.
   */
  homeInShell?: { next?: PublicOpening; onInView: (inView: boolean) => void };
  handle?: Ref<NavigatorHandle>;
}

const HomeInViewContext = createContext<(inView: boolean) => void>(() => {});

/**
 * The home screen's route when the shell draws the home screen (the web): it draws nothing and tells
 * the shell whether it is in view. Handed `next`, it first opens that screen on top, on the next
 * turn: the web history has then recorded the home screen, so the opened screen gets an entry of its
 * own above it and Back returns home.
 */
function HomeInShellRoute({ navigation, route }: ScreenProps<'HomeScreen'>) {
  const focused = useIsFocused();
  const onInView = useContext(HomeInViewContext);
  // Read once: the home route stays at the bottom of the stack, and a later look at its inputs (the
  // browser going back to its history entry) must not open the screen a second time.
  const next = useRef(route.params?.next).current;
  const [handedOn, setHandedOn] = useState(next === undefined);
  useEffect(() => {
    if (!next) return undefined;
    const timer = setTimeout(() => {
      pushOpening(navigation, next);
      setHandedOn(true);
    }, 0);
    return () => clearTimeout(timer);
  }, [navigation, next]);
  useEffect(() => {
    if (handedOn) onInView(focused);
  }, [focused, handedOn, onInView]);
  return null;
}

/** The home screen drawn by the navigator (phones): its buttons open their screens on top. */
function HomeRoute({ navigation }: ScreenProps<'HomeScreen'>) {
  return <HomeScreen onOpen={(opening) => pushOpening(navigation, opening)} />;
}

/** The splash drawn by the navigator (phones): the home screen replaces it. */
function SplashRoute({ navigation }: ScreenProps<'SplashScreen'>) {
  return <SplashScreen onEnd={() => navigation.replace('HomeScreen')} />;
}

const AdminDashboardScreen = framed(later.AdminDashboardScreen);
const AdminLoginScreen = framed(later.AdminLoginScreen);
const AdminSettingsScreen = framed(later.AdminSettingsScreen);
const AdminManageClassesScreen = framed(later.AdminManageClassesScreen);
const AdminManageStudentsScreen = framed(later.AdminManageStudentsScreen);
const AdminImportExportScreen = framed(later.AdminImportExportScreen);
const ParentDashboardScreen = framed(later.ParentDashboardScreen);
const ParentLoginScreen = framed(later.ParentLoginScreen);
const NotFoundScreen = framed(later.NotFoundScreen);
const SchoolRegistrationScreen = framed(later.SchoolRegistrationScreen);
const ParentResultScreen = framed(later.ParentResultScreen);
const AttendanceScreen = framed(later.AttendanceScreen);
const AdminAttendanceScreen = framed(later.AdminAttendanceScreen);
const AdminTimetableScreen = framed(later.AdminTimetableScreen);
const AdminAnnouncementsScreen = framed(later.AdminAnnouncementsScreen);
const AnnouncementsScreen = framed(later.AnnouncementsScreen);
const ParentNotificationsScreen = framed(later.ParentNotificationsScreen);
const StudentAwardScreen = framed(later.StudentAwardScreen);
const StudentSettingsScreen = framed(later.StudentSettingsScreen);
const AdminFinancialRecordsScreen = framed(later.AdminFinancialRecordsScreen);
const AdminAssignmentsTestsScreen = framed(later.AdminAssignmentsTestsScreen);
const StudentTasksScreen = framed(later.StudentTasksScreen);
const StudentTaskResultsScreen = framed(later.StudentTaskResultsScreen);

/** The app's stack of screens, its web addresses and page titles, and the openings of push notices. */
export function AppNavigator({ homeInShell, handle }: AppNavigatorProps) {
  const navigationRef = useNavigationContainerRef<Screens>();
  const [initialState] = useState<InitialState | undefined>(() =>
    homeInShell
      ? {
          index: 0,
          routes: [{ name: 'HomeScreen', params: homeInShell.next ? { next: homeInShell.next } : undefined }],
        }
      : undefined,
  );
  useImperativeHandle(
    handle,
    () => ({
      open: (opening) =>
        navigationRef.dispatch(StackActions.push(opening.name, 'params' in opening ? opening.params : undefined)),
    }),
    [navigationRef],
  );
  const onInView = homeInShell?.onInView ?? (() => {});
  return (
    <HomeInViewContext.Provider value={onInView}>
      <NavigationContainer
        ref={navigationRef}
        linking={linking}
        initialState={initialState}
        documentTitle={{ formatter: (_options, route) => titleOf(route) }}
      >
        <Stack.Navigator
          initialRouteName={homeInShell ? 'HomeScreen' : 'SplashScreen'}
          screenOptions={{ headerShown: false }}
          screenLayout={screenLayout}
        >
          <Stack.Screen name="SplashScreen" component={SplashRoute} />
          <Stack.Screen name="HomeScreen" component={homeInShell ? HomeInShellRoute : HomeRoute} />
          <Stack.Screen name="NotFoundScreen" component={NotFoundScreen} />
          <Stack.Screen name="SchoolRegistrationScreen" component={SchoolRegistrationScreen} />
          <Stack.Screen name="ParentLoginScreen" component={ParentLoginScreen} />
          <Stack.Screen name="ParentDashboardScreen" component={ParentDashboardScreen} />
          <Stack.Screen name="ParentResultScreen" component={ParentResultScreen} />
          <Stack.Screen name="AdminLoginScreen" component={AdminLoginScreen} />
          <Stack.Screen name="AdminDashboardScreen" component={AdminDashboardScreen} />
          <Stack.Screen name="AdminSettingsScreen" component={AdminSettingsScreen} />
          <Stack.Screen name="AdminManageStudentsScreen" component={AdminManageStudentsScreen} />
          <Stack.Screen name="AdminImportExportScreen" component={AdminImportExportScreen} />
          <Stack.Screen name="AdminManageClassesScreen" component={AdminManageClassesScreen} />
          <Stack.Screen name="AttendanceScreen" component={AttendanceScreen} />
          <Stack.Screen name="AdminAttendanceScreen" component={AdminAttendanceScreen} />
          <Stack.Screen name="AdminTimetableScreen" component={AdminTimetableScreen} />
          <Stack.Screen name="AdminAnnouncementsScreen" component={AdminAnnouncementsScreen} />
          <Stack.Screen name="AnnouncementsScreen" component={AnnouncementsScreen} />
          <Stack.Screen name="ParentNotificationsScreen" component={ParentNotificationsScreen} />
          <Stack.Screen name="StudentAwardScreen" component={StudentAwardScreen} />
          <Stack.Screen name="StudentSettingsScreen" component={StudentSettingsScreen} />
          <Stack.Screen name="AdminFinancialRecordsScreen" component={AdminFinancialRecordsScreen} />
          <Stack.Screen name="AdminAssignmentsTestsScreen" component={AdminAssignmentsTestsScreen} />
          <Stack.Screen name="StudentTasksScreen" component={StudentTasksScreen} />
          <Stack.Screen name="StudentTaskResultsScreen" component={StudentTaskResultsScreen} />
        </Stack.Navigator>
      </NavigationContainer>
      <PushOpenings navigation={navigationRef} />
    </HomeInViewContext.Provider>
  );
}
