/*
 * Collects a new school's details, checks them, posts them and then swaps the form for a
 * confirmation that leads to the admin login. The texts and the terms tick share one `form`
 * object: `registrationProblem` examines it, `registrationBody` turns it into what is sent, and
 * `postRegistration` answers with an outcome even when the request fails. The form shows while
 * `registered` is null, the confirmation afterwards. Fields are drawn by the plain function
 * `input`; the agreement, its links and the confirmation are components fed through props.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type KeyboardTypeOptions } from 'react-native';
import { ActivityIndicator, Appbar, Button, Checkbox, TextInput } from 'react-native-paper';
import { apiBaseUrl, webDomain, webSiteBaseUrl } from '../../core/config';
import { useScreenLifetime } from '../../core/use_screen_lifetime';
import {
  EMPTY_REGISTRATION_FORM,
  NO_CONNECTION_MESSAGE,
  REGISTRATION_PATH,
  REGISTRATION_TIME_LIMIT_MS,
  registrationBody,
  registrationOutcome,
  registrationProblem,
  type RegistrationOutcome,
  type SchoolRegistrationBody,
  type SchoolRegistrationForm,
} from './rules';
import type { ScreenProps } from '../../navigation';
import { decodeBody } from '../../core/api_service';
import { openUrl } from '../../widgets/footer_widget';
import { useMessageBar } from '../../widgets/message_bar';

export const SUBMIT_LABEL = 'Create School Account';
export const BUSY_LABEL = 'Creating account...';
export const GO_TO_ADMIN_LOGIN_LABEL = 'Go to Admin Login';

const GREEN = '#16A34A';
/**
 * Shared by the field underline, the selection, the field theme and the policy links, so a change
 * here recolours them together.
 */
const CYAN = '#22D3EE';

/**
 * `termsAccepted` is left out because it is a boolean: `setField` writes strings, and this type
 * makes the compiler turn away `setField('termsAccepted')`.
 */
type TextField = Exclude<keyof SchoolRegistrationForm, 'termsAccepted'>;

/** Sends the registration with its own request: one JSON header, a 45-second limit, ended early on close. */
async function postRegistration(body: SchoolRegistrationBody, screenSignal: AbortSignal): Promise<RegistrationOutcome> {
  // `fetch` takes a single signal, but two things may end the request: the timer and the closing
  // screen. Both abort this controller.
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REGISTRATION_TIME_LIMIT_MS);
  const onScreenClosed = () => controller.abort();
  // A listener added to a signal that has already aborted is not called, so this counts on the
  // screen being open when the registration starts.
  screenSignal.addEventListener('abort', onScreenClosed);
  try {
    // `fetch` resolves for any HTTP status and rejects only when the exchange itself fails or is
    // aborted. A 400 reply therefore reaches `registrationOutcome` with its text, not the `catch`.
    const response = await fetch(apiBaseUrl + REGISTRATION_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal: controller.signal,
    });
    // The body is read before the timer is cleared, so the time limit covers receiving the whole
    // reply and not just the wait for its headers.
    const text = decodeBody(new Uint8Array(await response.arrayBuffer()), response.headers.get('content-type'));
    return registrationOutcome(response.status, text, body.admin_id);
  } catch {
    // A lost connection, the time limit, a closed screen and an error while reading the reply all
    // end here with the same message.
    return { registered: false, message: NO_CONNECTION_MESSAGE };
  } finally {
    // Runs on each way out, the returns above included. Without the clean-up the timer would stay
    // pending for the rest of its 45 seconds, and every attempt would leave a listener on the
    // screen's signal.
    clearTimeout(timer);
    screenSignal.removeEventListener('abort', onScreenClosed);
  }
}

/** Hands a policy page to the browser; a page that cannot be opened is ignored. */
function openPolicy(address: string): void {
  openUrl(address);
}

/** A new school creates its administrator account. */
export function SchoolRegistrationScreen({ navigation }: ScreenProps<'SchoolRegistrationScreen'>) {
  const lifetime = useScreenLifetime();
  const showMessage = useMessageBar();
  const [form, setForm] = useState<SchoolRegistrationForm>(EMPTY_REGISTRATION_FORM);
  // Two flags, so that revealing one password leaves the other masked.
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [confirmationVisible, setConfirmationVisible] = useState(false);
  const [busy, setBusy] = useState(false);
  // Null keeps the form on screen; an object switches to the confirmation and carries its texts.
  // Nothing sets it back to null, so the confirmation stays until the screen is left.
  const [registered, setRegistered] = useState<{ message: string; adminId: string } | null>(null);

  // Takes the field first and returns its change handler: `setField('email')` called with "a"
  // yields the previous form with only `email` replaced. Starting from `previous` keeps two
  // changes made before a render, such as an autofill of both passwords, from undoing each other,
  // and copying leaves the shared empty form untouched.
  const setField = (field: TextField) => (text: string) => setForm((previous) => ({ ...previous, [field]: text }));
  const toggleTerms = () => setForm((previous) => ({ ...previous, termsAccepted: !previous.termsAccepted }));

  const registerSchool = async () => {
    if (busy) return;
    // A problem is the text to show. Nothing is sent then, and the form stays as typed.
    const problem = registrationProblem(form);
    if (problem) {
      showMessage(problem);
      return;
    }
    setBusy(true);
    const outcome = await postRegistration(registrationBody(form), lifetime.signal);
    // Closing the screen aborts the request, which comes back as a failed outcome. Returning here
    // keeps its connection message off the message bar and leaves the closed screen's state alone.
    if (!lifetime.alive()) return;
    // Reached after a failed request too, since `postRegistration` returns such failures instead
    // of throwing them.
    setBusy(false);
    if (outcome.registered) {
      setRegistered({ message: outcome.message, adminId: outcome.adminId });
      // Takes the typed passwords out of the state once they have served. After a refusal the form
      // is kept, so that one field can be corrected and sent again.
      setForm(EMPTY_REGISTRATION_FORM);
    } else {
      showMessage(outcome.message);
    }
  };

  // The busy layer sits inside `body`, below the header, so the back action still works during a
  // request. With `keyboardShouldPersistTaps` set to "handled", a button reacts to the first tap
  // while the keyboard is open. Continuing uses `replace`, so going back from the admin login does
  // not return to a finished registration.
  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.header}>
        <Appbar.BackAction color="#FFFFFF" onPress={() => navigation.goBack()} />
        <Appbar.Content title="Register School" color="#FFFFFF" titleStyle={styles.headerTitle} />
      </Appbar.Header>
      <View style={styles.body}>
        <ScrollView
          contentContainerStyle={styles.scrollContent}
          keyboardShouldPersistTaps="handled"
          automaticallyAdjustKeyboardInsets
        >
          <View style={styles.card}>
            <Text style={styles.title}>🏫 Register Your School</Text>
            <Text style={styles.subtitle}>{`Join schools using ${webDomain} to share results digitally.`}</Text>
            {registered ? (
              <RegistrationSuccess
                message={registered.message}
                adminId={registered.adminId}
                onContinue={() => navigation.replace('AdminLoginScreen')}
              />
            ) : (
              <>
                {input('School Name', form.schoolName, setField('schoolName'), 'default')}
                {input('Admin ID', form.adminId, setField('adminId'), 'default')}
                {input('Email', form.email, setField('email'), 'email-address')}
                {input('Phone / WhatsApp', form.phone, setField('phone'), 'phone-pad')}
                {input('Create Password', form.password, setField('password'), 'default', {
                  visible: passwordVisible,
                  onToggle: () => setPasswordVisible((visible) => !visible),
                  name: 'password',
                })}
                {input('Confirm Password', form.confirmPassword, setField('confirmPassword'), 'default', {
                  visible: confirmationVisible,
                  onToggle: () => setConfirmationVisible((visible) => !visible),
                  name: 'password confirmation',
                })}
                <AgreementBox accepted={form.termsAccepted} onToggle={toggleTerms} />
                <Button
                  mode="contained"
                  onPress={() => void registerSchool()}
                  disabled={busy}
                  buttonColor={GREEN}
                  textColor="#FFFFFF"
                  style={styles.submit}
                  contentStyle={styles.submitContent}
                  labelStyle={styles.submitLabel}
                >
                  {busy ? BUSY_LABEL : SUBMIT_LABEL}
                </Button>
              </>
            )}
          </View>
        </ScrollView>
        {busy && (
          <View testID="registration-busy" style={styles.busyLayer}>
            <ActivityIndicator size="large" color="#FFFFFF" />
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * Passing these options is what makes `input` draw a password field: they bring the masking, the
 * eye button and the autofill hint for a new password.
 */
interface PasswordOptions {
  /**
   * True shows the text, so `input` negates it for `secureTextEntry`. The eye names what a press
   * will do: while the text is visible it reads "Hide password" and shows "eye-off".
   */
  visible: boolean;
  onToggle: () => void;
  /** What the eye button names: "Show password", "Hide password confirmation". */
  name: string;
}

/**
 * Keyed by the label on screen. Rewording a label in the form without its key here loses the
 * autofill hint silently, because the cast in `input` hides the missing key from the compiler.
 */
const AUTO_COMPLETE = {
  'School Name': 'organization',
  'Admin ID': 'username',
  Email: 'email',
  'Phone / WhatsApp': 'tel',
} as const;

/** One filled, rounded text field with its label inside; password fields get an eye button. */
function input(
  label: string,
  value: string,
  onChangeText: (text: string) => void,
  keyboard: KeyboardTypeOptions,
  password?: PasswordOptions,
) {
  // The options decide first, as the password labels have no entry in the table. "Email" gives
  // "email", and a label in neither group gives undefined, which sets no hint.
  const autoComplete = password ? 'new-password' : AUTO_COMPLETE[label as keyof typeof AUTO_COMPLETE];
  // Capitalisation hangs on the label as well: only "School Name" capitalises words, so an admin
  // ID or email is not altered while typing. `forceTextInputFocus` is off so that pressing the eye
  // does not move the focus into the field.
  return (
    <TextInput
      key={label}
      mode="flat"
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChangeText}
      keyboardType={keyboard}
      autoCapitalize={label === 'School Name' ? 'words' : 'none'}
      autoCorrect={false}
      autoComplete={autoComplete}
      secureTextEntry={password ? !password.visible : false}
      textColor="#F8FAFC"
      underlineColor="transparent"
      activeUnderlineColor={CYAN}
      selectionColor={CYAN}
      theme={FIELD_THEME}
      style={styles.field}
      right={
        password ? (
          <TextInput.Icon
            icon={password.visible ? 'eye-off' : 'eye'}
            color="#CBD5E1"
            forceTextInputFocus={false}
            accessibilityLabel={`${password.visible ? 'Hide' : 'Show'} ${password.name}`}
            onPress={password.onToggle}
          />
        ) : undefined
      }
    />
  );
}

/**
 * One object for all fields and renders. It may stand below `input` because it is read only when
 * the screen renders, after the whole module has run.
 */
const FIELD_THEME = { roundness: 12, colors: { primary: CYAN, onSurfaceVariant: '#94A3B8' } };

/** The check box and the wrapped agreement text with its three policy links. */
function AgreementBox({ accepted, onToggle }: { accepted: boolean; onToggle: () => void }) {
  // The box keeps no state of its own: `accepted` comes from the form and `onToggle` flips it
  // there, so the check before sending sees the same value as the user. The sentence beside it has
  // no press handler apart from its links, so opening a policy leaves the tick as it was.
  return (
    <View style={styles.agreement}>
      <Checkbox.Android
        status={accepted ? 'checked' : 'unchecked'}
        // The web build reads the state from aria-checked only.
        aria-checked={accepted}
        onPress={onToggle}
        color="#22C55E"
        uncheckedColor="#94A3B8"
        accessibilityLabel="I agree to the Terms of Service, Privacy Policy and Refund Policy"
      />
      <Text style={styles.agreementText}>
        {'I agree to the '}
        <PolicyLink label="Terms of Service" path="/terms.html" />
        {', including the '}
        <PolicyLink label="Privacy Policy" path="/privacy.html" />
        {', and '}
        <PolicyLink label="Refund Policy" path="/refund-policy.html" />
        {'. I understand violations may result in account suspension.'}
      </Text>
    </View>
  );
}

/**
 * A `Text` rather than a button, because nested text flows and wraps with the sentence around it.
 * The base address and the path are joined as they stand, so the path brings its own leading
 * slash, as in "/terms.html".
 */
function PolicyLink({ label, path }: { label: string; path: string }) {
  return (
    <Text accessibilityRole="link" onPress={() => openPolicy(webSiteBaseUrl + path)} style={styles.link}>
      {label}
    </Text>
  );
}

/** What the screen shows once the account exists: the service's word, the admin ID and the way on. */
function RegistrationSuccess({
  message,
  adminId,
  onContinue,
}: {
  message: string;
  /**
   * Taken from the outcome and not from the form, which is emptied in the same step that brings up
   * this view.
   */
  adminId: string;
  onContinue: () => void;
}) {
  return (
    <View style={styles.success}>
      <Text style={styles.successMessage}>{`✅ ${message}`}</Text>
      <Text style={styles.successAdminId}>{`Your Admin ID: ${adminId}`}</Text>
      <Button
        mode="contained"
        onPress={onContinue}
        buttonColor="#DC2626"
        textColor="#FFFFFF"
        style={styles.submit}
        contentStyle={styles.submitContent}
        labelStyle={styles.submitLabel}
      >
        {GO_TO_ADMIN_LOGIN_LABEL}
      </Button>
    </View>
  );
}

/**
 * `busyLayer` fills `body` and is rendered last in it, so it covers the scrolling form and catches
 * its touches. `field` names its top corners besides `borderRadius` because a single-corner value
 * wins over the general one, and flat Paper fields set their top corners themselves.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#05070D' },
  header: { backgroundColor: '#1E293B' },
  headerTitle: { color: '#FFFFFF', fontWeight: 'bold' },
  body: { flex: 1 },
  scrollContent: { flexGrow: 1, padding: 16, alignItems: 'center' },
  card: {
    width: '100%',
    maxWidth: 560,
    backgroundColor: 'rgba(255, 255, 255, 0.06)',
    borderColor: 'rgba(255, 255, 255, 0.1)',
    borderWidth: 1,
    borderRadius: 20,
    padding: 20,
    gap: 14,
  },
  title: { color: '#FFFFFF', fontSize: 22, fontWeight: 'bold', textAlign: 'center' },
  subtitle: { color: '#93C5FD', fontSize: 14, textAlign: 'center', marginBottom: 4 },
  field: {
    backgroundColor: 'rgba(255, 255, 255, 0.08)',
    borderRadius: 12,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    overflow: 'hidden',
  },
  agreement: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: 'rgba(255, 255, 255, 0.04)',
    borderColor: 'rgba(255, 255, 255, 0.12)',
    borderWidth: 1,
    borderRadius: 12,
    paddingVertical: 8,
    paddingRight: 12,
    paddingLeft: 4,
  },
  agreementText: { flex: 1, color: '#CBD5E1', fontSize: 13, lineHeight: 20, paddingTop: 8 },
  link: { color: CYAN, fontWeight: 'bold', textDecorationLine: 'underline' },
  submit: { borderRadius: 12, marginTop: 4 },
  submitContent: { height: 52 },
  submitLabel: { fontSize: 16, fontWeight: 'bold' },
  busyLayer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  success: { gap: 12, marginTop: 4 },
  successMessage: { color: '#86EFAC', fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
  successAdminId: { color: '#FFFFFF', fontSize: 15, textAlign: 'center' },
});
