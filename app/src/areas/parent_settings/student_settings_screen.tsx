/*
 * Shows one child's settings: a password form and a push switch that work separately, each with
 * its own busy flag. The route's params carry the student ID and token that both actions need. A
 * password submission first goes through `changePasswordBodyOf`, which yields either a refusal
 * text for the message bar or the body for the `useChangePassword` mutation. The switch calls
 * `switchPush` with a flag telling it whether other children on the device still need the push
 * token. Both actions finish later, so they check `lifetime.alive()` before writing state.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Switch, Text } from 'react-native-paper';
import { refusalMessage } from '../../core/query';
import { useScreenLifetime } from '../../core/use_screen_lifetime';
import type { ScreenProps } from '../../navigation';
import { useSignedInChildren } from '../../core/signed_in_children';
import { pushClient } from '../../services/push';
import { colors, fontSizes, fontWeights, lineHeights, palette, radii, spacing } from '../../theme';
import { PasswordChangeFields, SubmitOnEnter } from '../../widgets/form';
import { LumitraLogo } from '../../widgets/lumitra_logo';
import { useMessageBar } from '../../widgets/message_bar';
import { ScreenFrame } from '../../widgets/screen_frame';
import { switchPush, useChangePassword } from './api';
import { SETTINGS_TEXTS, changePasswordBodyOf } from './rules';
import { headingProps } from '../../widgets/heading_props';

/**
 * Kept outside the component so that each render passes the same array, and `as const` keeps it a
 * two-element tuple. The gradient runs from the top left (0, 0) to the bottom right (1, 1).
 */
const WELCOME_GRADIENT = [palette.slate950, palette.blue700] as const;

/**
 * One complete look per switch position. The card picks an entry and reads its keys without asking
 * which it got, so both entries need the same keys.
 */
const NOTIFICATION_LOOKS = {
  on: {
    title: '🔔 Notifications are ON',
    text: 'You will receive school notices, task updates, and result alerts.',
    background: palette.green50,
    border: palette.green500,
    color: palette.green800,
  },
  off: {
    title: '🔕 Notifications are OFF',
    text: 'You will not receive push notifications on this device.',
    background: palette.orange50,
    border: palette.amber500,
    color: palette.amber800,
  },
} as const;

/** The parent's password change and this device's push notifications, each on its own. */
export function StudentSettingsScreen({ navigation, route }: ScreenProps<'StudentSettingsScreen'>) {
  // Handed whole to `switchPush`, while the password change takes the token and the student ID
  // from it separately.
  const context = route.params;
  const changePasswordRequest = useChangePassword(context.token);
  // Other children signed in on this device keep its push token when this child's push goes off.
  const otherChildrenSignedIn = useSignedInChildren().list.some((child) => child.token !== context.token);
  const lifetime = useScreenLifetime();
  const showBar = useMessageBar();
  // The three texts live here rather than in the fields, so that an accepted change can empty them
  // while a refused or failed one leaves them as typed for another try.
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  // Every opening starts with the switch on: its position is not stored anywhere.
  const [notificationsOn, setNotificationsOn] = useState(true);
  // True from a flip until `switchPush` settles. It disables the switch, which keeps a
  // registration and an unregistration from overlapping.
  const [notificationsBusy, setNotificationsBusy] = useState(false);
  // Read from the mutation itself, so there is no flag to reset by hand after a success or a
  // failure.
  const passwordBusy = changePasswordRequest.isPending;

  const changePassword = () => {
    // The disabled button stops presses, but `SubmitOnEnter` calls this function too, so a submit
    // during a running request has to be stopped here.
    if (passwordBusy) return;
    const checked = changePasswordBodyOf(context.studentId, { current, next, confirm });
    // The result is told apart by its key: `refused` holds a text to show, and nothing is sent.
    // The return also narrows the type, which is what lets `checked.body` compile below.
    if ('refused' in checked) {
      showBar(checked.refused);
      return;
    }
    changePasswordRequest.mutate(checked.body, {
      onSuccess: (reply) => {
        if (!lifetime.alive()) return;
        setCurrent('');
        setNext('');
        setConfirm('');
        // `passwordChangedOf` turns an empty message into null, so `??` is enough here; an empty
        // string would get past it and show a blank bar.
        showBar(reply.message ?? SETTINGS_TEXTS.changed);
      },
      onError: (error) => {
        if (lifetime.alive()) showBar(refusalMessage(error, SETTINGS_TEXTS.changeFailed));
      },
    });
  };

  // Turning on registers the device token when there is one. Turning off unregisters it and then
  // deletes it on the device, unless another child is signed in: with two children here, `on`
  // false unregisters this student and leaves the token in place for the other.
  const toggleNotifications = (on: boolean) => {
    // The switch is controlled by this value, so it is set before the request; otherwise the card
    // would keep its old position and colours until the work had finished.
    setNotificationsOn(on);
    setNotificationsBusy(true);
    switchPush(context, on, pushClient(), otherChildrenSignedIn)
      .then(() => showBar(on ? SETTINGS_TEXTS.turnedOn : SETTINGS_TEXTS.turnedOff))
      .catch(() => showBar(SETTINGS_TEXTS.pushFailed))
      .finally(() => {
        // `finally` follows both outcomes, so the switch can be used again after a failure too.
        if (lifetime.alive()) setNotificationsBusy(false);
      });
  };

  const notificationCard = () => {
    const look = notificationsOn ? NOTIFICATION_LOOKS.on : NOTIFICATION_LOOKS.off;
    // The look's colours come last in the style arrays because later entries win over earlier
    // ones.
    return (
      <View style={[styles.card, styles.switchCard, { backgroundColor: look.background, borderColor: look.border }]}>
        <View style={styles.switchTexts}>
          <Text style={[styles.switchTitle, { color: look.color }]}>{look.title}</Text>
          <Text style={[styles.switchText, { color: look.color }]}>{look.text}</Text>
        </View>
        <Switch
          value={notificationsOn}
          onValueChange={toggleNotifications}
          disabled={notificationsBusy}
          color={palette.green600}
          accessibilityLabel="Push notifications"
        />
      </View>
    );
  };

  // Called as a function in the JSX below, not mounted as a component. Being created anew on each
  // render, it would count as a new component type each time, and React would remount the fields
  // and drop their focus with every typed letter.
  const passwordCard = () => (
    <SubmitOnEnter onSubmit={changePassword}>
      <View style={[styles.card, styles.passwordCard]}>
        <Text {...headingProps(2)} style={styles.cardHeading}>
          🔐 Change Password
        </Text>
        <PasswordChangeFields
          current={[current, setCurrent]}
          next={[next, setNext]}
          confirm={[confirm, setConfirm]}
          style={styles.field}
        />
        <Button
          mode="contained"
          buttonColor={colors.primary}
          textColor={palette.white}
          style={styles.button}
          contentStyle={styles.buttonContent}
          disabled={passwordBusy}
          onPress={changePassword}
          accessibilityLabel="Update Password"
        >
          {passwordBusy ? <ActivityIndicator color={palette.white} size="small" /> : '💾 Update Password'}
        </Button>
      </View>
    </SubmitOnEnter>
  );

  return (
    <ScreenFrame
      title="Student Settings"
      onBack={() => navigation.goBack()}
      style={styles.screen}
      bodyContentStyle={styles.content}
    >
      <LinearGradient colors={WELCOME_GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.welcome}>
        <View style={styles.brand}>
          <Text style={styles.cap}>🎓 </Text>
          <LumitraLogo fontSize={26} />
        </View>
        <Text style={styles.studentId}>{`Student ID: ${context.studentId}`}</Text>
        <Text style={styles.welcomeText}>Manage password and notification preferences.</Text>
      </LinearGradient>
      {notificationCard()}
      {passwordCard()}
    </ScreenFrame>
  );
}

/**
 * `card` sets a border width but no border colour: the notification card gets its colours from the
 * chosen look, the password card from `passwordCard`.
 */
const styles = StyleSheet.create({
  screen: { backgroundColor: colors.page },
  content: { padding: spacing.lg, gap: spacing.lg, paddingBottom: 40 },
  welcome: { borderRadius: radii.xl, padding: spacing.xl, gap: 6 },
  brand: { flexDirection: 'row', alignItems: 'center' },
  cap: { fontSize: 24, color: palette.white },
  studentId: { color: palette.blue200, fontSize: fontSizes.body, fontWeight: fontWeights.semibold },
  welcomeText: { color: palette.slate200, fontSize: fontSizes.md },
  card: { borderRadius: radii.lg, padding: spacing.lg, borderWidth: 1 },
  switchCard: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  switchTexts: { flex: 1, gap: spacing.xs },
  switchTitle: { fontSize: fontSizes.lg, fontWeight: fontWeights.heavy },
  switchText: { fontSize: fontSizes.md, lineHeight: lineHeights.sm },
  passwordCard: { backgroundColor: colors.surface, borderColor: palette.slate200 },
  cardHeading: { fontSize: fontSizes.xl, fontWeight: fontWeights.heavy, color: colors.text },
  field: { marginTop: spacing.md, backgroundColor: colors.surface },
  button: { marginTop: spacing.lg, borderRadius: radii.md },
  buttonContent: { height: 48 },
});
