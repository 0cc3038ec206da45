import { useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View, type TextInputProps } from 'react-native';
import { ActivityIndicator, Appbar, Button } from 'react-native-paper';
import { webDomain } from '../../core/config';
import { refusalMessage } from '../../core/query';
import type { ScreenProps } from '../../navigation';
import { colors, fontSizes, fontWeights, palette, radii, spacing, veils } from '../../theme';
import { decorativeIcon } from '../../widgets/decorative_icon';
import { PasswordField, SubmitOnEnter, TextField, type TextFieldProps } from '../../widgets/form';
import { useClearMessageBar, useMessageBar } from '../../widgets/message_bar';
import { AgreementBox } from './agreement_box';
import { useRegisterSchool } from './api';
import { RegistrationSuccess } from './registration_success';
import {
  EMPTY_REGISTRATION_FORM,
  REGISTRATION_FAILED_MESSAGE,
  registrationBody,
  registrationProblem,
  type RegisteredSchool,
  type SchoolRegistrationForm,
} from './rules';

export const SUBMIT_LABEL = 'Create School Account';
export const BUSY_LABEL = 'Creating account...';

type FormText = Exclude<keyof SchoolRegistrationForm, 'termsAccepted'>;

const BACK_ICON = decorativeIcon('arrow-left');

/** A new school creates its administrator account. */
export function SchoolRegistrationScreen({ navigation }: ScreenProps<'SchoolRegistrationScreen'>) {
  const registration = useRegisterSchool();
  const showMessage = useMessageBar();
  const clearMessage = useClearMessageBar();
  const [form, setForm] = useState<SchoolRegistrationForm>(EMPTY_REGISTRATION_FORM);
  const [registered, setRegistered] = useState<RegisteredSchool | null>(null);
  const busy = registration.isPending;

  const setField = (field: FormText) => (text: string) => setForm((previous) => ({ ...previous, [field]: text }));
  const toggleTerms = () => setForm((previous) => ({ ...previous, termsAccepted: !previous.termsAccepted }));

  const registerSchool = () => {
    if (busy) return;
    const problem = registrationProblem(form);
    if (problem) {
      showMessage(problem);
      return;
    }
    registration.mutate(registrationBody(form), {
      onSuccess: (school) => {
        // The success card is the outcome now: an earlier message about the form no longer holds.
        clearMessage();
        setRegistered(school);
        setForm(EMPTY_REGISTRATION_FORM);
      },
      onError: (error) => showMessage(refusalMessage(error, REGISTRATION_FAILED_MESSAGE)),
    });
  };

  return (
    <View style={styles.page}>
      <View role="banner">
        <Appbar.Header style={styles.header}>
          {/* In a browser paper draws its back arrow as a picture without a name; there the action
              carries the name and its arrow is decoration. */}
          {Platform.OS === 'web' ? (
            <Appbar.Action
              icon={BACK_ICON}
              color={palette.white}
              accessibilityLabel="Back"
              isLeading
              onPress={() => navigation.goBack()}
            />
          ) : (
            <Appbar.BackAction color={palette.white} onPress={() => navigation.goBack()} />
          )}
          <Appbar.Content title="Register School" color={palette.white} titleStyle={styles.headerTitle} />
        </Appbar.Header>
      </View>
      <View role="main" style={styles.body}>
        <ScrollView
          contentContainerStyle={styles.scrollContent}
          keyboardShouldPersistTaps="handled"
          automaticallyAdjustKeyboardInsets
        >
          <View style={styles.card}>
            <Text style={styles.title}>🏫 Register Your School</Text>
            <Text style={styles.subtitle}>{`Join schools using ${webDomain} to share results digitally.`}</Text>
            {registered ? (
              <RegistrationSuccess school={registered} onContinue={() => navigation.replace('AdminLoginScreen')} />
            ) : (
              // Enter in any field sends the form, as the button does.
              <SubmitOnEnter onSubmit={registerSchool}>
                <FormField
                  label="School Name"
                  value={form.schoolName}
                  onChangeText={setField('schoolName')}
                  autoCapitalize="words"
                  autoComplete="organization"
                />
                <FormField
                  label="Admin ID"
                  value={form.adminId}
                  onChangeText={setField('adminId')}
                  autoComplete="username"
                />
                <FormField
                  label="Email"
                  value={form.email}
                  onChangeText={setField('email')}
                  keyboardType="email-address"
                  autoComplete="email"
                />
                <FormField
                  label="Phone / WhatsApp"
                  value={form.phone}
                  onChangeText={setField('phone')}
                  keyboardType="phone-pad"
                  autoComplete="tel"
                />
                <FormField
                  label="Create Password"
                  value={form.password}
                  onChangeText={setField('password')}
                  revealName="password"
                />
                <FormField
                  label="Confirm Password"
                  value={form.confirmPassword}
                  onChangeText={setField('confirmPassword')}
                  revealName="password confirmation"
                />
                <AgreementBox accepted={form.termsAccepted} onToggle={toggleTerms} />
                <Button
                  mode="contained"
                  onPress={registerSchool}
                  disabled={busy}
                  buttonColor={palette.green600}
                  textColor={palette.white}
                  style={styles.submit}
                  contentStyle={styles.submitContent}
                  labelStyle={styles.submitLabel}
                >
                  {busy ? BUSY_LABEL : SUBMIT_LABEL}
                </Button>
              </SubmitOnEnter>
            )}
          </View>
        </ScrollView>
        {busy && (
          <View testID="registration-busy" style={styles.busyLayer}>
            <ActivityIndicator size="large" color={palette.white} />
          </View>
        )}
      </View>
    </View>
  );
}

const FIELD_THEME = { roundness: radii.md, colors: { primary: colors.link, onSurfaceVariant: palette.slate400 } };

interface FormFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType?: TextInputProps['keyboardType'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoComplete?: TextInputProps['autoComplete'];
  /** Makes it a password field whose eye button names this: "Show password confirmation". */
  revealName?: string;
}

/** One filled, rounded field on the dark card with its label inside; password fields get an eye button. */
function FormField({ revealName, autoCapitalize = 'none', ...field }: FormFieldProps) {
  const look: Omit<TextFieldProps, 'label'> = {
    mode: 'flat',
    autoCapitalize,
    autoCorrect: false,
    textColor: palette.slate50,
    underlineColor: 'transparent',
    activeUnderlineColor: colors.link,
    selectionColor: colors.link,
    theme: FIELD_THEME,
    style: styles.field,
  };
  if (revealName === undefined) return <TextField {...look} {...field} />;
  return (
    <PasswordField
      {...look}
      {...field}
      autoComplete="new-password"
      revealName={revealName}
      eyeColor={palette.slate300}
      eyeFocusesField={false}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.ink },
  header: { backgroundColor: palette.slate800 },
  headerTitle: { color: palette.white, fontWeight: fontWeights.bold },
  body: { flex: 1 },
  scrollContent: { flexGrow: 1, padding: spacing.lg, alignItems: 'center' },
  card: {
    width: '100%',
    maxWidth: 560,
    backgroundColor: veils.white6,
    borderColor: veils.white10,
    borderWidth: 1,
    borderRadius: radii.xl,
    padding: spacing.xl,
    gap: 14,
  },
  title: { color: palette.white, fontSize: 22, fontWeight: fontWeights.bold, textAlign: 'center' },
  subtitle: { color: palette.blue300, fontSize: fontSizes.md, textAlign: 'center', marginBottom: spacing.xs },
  field: {
    backgroundColor: veils.white8,
    borderRadius: radii.md,
    borderTopLeftRadius: radii.md,
    borderTopRightRadius: radii.md,
    overflow: 'hidden',
  },

  submit: { borderRadius: radii.md, marginTop: spacing.xs },
  submitContent: { height: 52 },
  submitLabel: { fontSize: fontSizes.lg, fontWeight: fontWeights.bold },
  busyLayer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: veils.black55,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
