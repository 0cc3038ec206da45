import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { refusalMessage } from '../../core/query';
import type { ScreenProps } from '../../navigation';
import { colors, fontSizes, fontWeights, lineHeights, palette, radii, spacing } from '../../theme';
import { BusyLayer } from '../../widgets/busy_layer';
import { PasswordChangeFields, SubmitOnEnter, TextField } from '../../widgets/form';
import { useMessageBar } from '../../widgets/message_bar';
import { ScreenFrame } from '../../widgets/screen_frame';
import { useSaveSchoolInfo, useSchoolInfo } from './api';
import { SETTINGS_TEXTS, passwordChangeOf, schoolInfoBody, whenFree, type SchoolFields } from './rules';
import { TwoFactorCard } from './two_factor_card';

/** The school's details, the administrator password and the login's second factor. */
export function AdminSettingsScreen({ navigation, route }: ScreenProps<'AdminSettingsScreen'>) {
  const { token } = route.params;
  const settings = useSchoolInfo(token);
  const saveSchoolInfo = useSaveSchoolInfo(token);
  const showBar = useMessageBar();

  const [schoolName, setSchoolName] = useState('');
  const [email, setEmail] = useState('');
  const [phoneNumber, setPhoneNumber] = useState('');
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [twoFactorEnabled, setTwoFactorEnabled] = useState(false);
  const saving = saveSchoolInfo.isPending;

  // Every load that succeeds (the first and each one after a write) fills the form with what is stored.
  const [filledFrom, setFilledFrom] = useState<SchoolFields>();
  if (settings.data !== undefined && settings.data !== filledFrom) {
    setFilledFrom(settings.data);
    setSchoolName(settings.data.schoolName);
    setEmail(settings.data.email);
    setPhoneNumber(settings.data.phoneNumber);
    setTwoFactorEnabled(settings.data.twoFactorEnabled);
  }

  // A load that fails leaves the form as it was and says why in the message bar.
  useEffect(() => {
    if (settings.error) showBar(refusalMessage(settings.error, SETTINGS_TEXTS.loadFailed));
  }, [settings.error, showBar]);

  const saveSettings = () => {
    const change = passwordChangeOf({ current: currentPassword, next: newPassword, confirm: confirmPassword });
    if (change.kind === 'refused') {
      showBar(change.message);
      return;
    }
    saveSchoolInfo.mutate(schoolInfoBody({ schoolName, email, phoneNumber }, change), {
      onSuccess: () => {
        setCurrentPassword('');
        setNewPassword('');
        setConfirmPassword('');
        showBar(SETTINGS_TEXTS.saved);
      },
      onError: (error) => showBar(refusalMessage(error, SETTINGS_TEXTS.saveFailed)),
    });
  };

  // The first load shows only a spinner; a failed load shows the form (empty) with its message in the bar.
  const status = settings.isPending ? 'loading' : 'content';

  return (
    <ScreenFrame
      title="School Settings"
      onBack={() => navigation.goBack()}
      status={status}
      loadingView={
        <View style={styles.loading}>
          <ActivityIndicator size="large" accessibilityLabel="Loading settings" />
        </View>
      }
      style={styles.screen}
      bodyContentStyle={status === 'content' && styles.content}
      overlay={saving && <BusyLayer label="Saving settings" />}
    >
      <SubmitOnEnter onSubmit={whenFree(saving, saveSettings)}>
        <View style={styles.headerPanel}>
          <Text style={styles.headerTitle}>⚙️ School Settings</Text>
          <Text style={styles.headerText}>Update school information, password, and account security.</Text>
        </View>
        <TextField
          mode="outlined"
          label="School Name"
          style={styles.field}
          value={schoolName}
          onChangeText={setSchoolName}
        />
        <TextField
          mode="outlined"
          label="School Email"
          style={styles.field}
          keyboardType="email-address"
          autoCapitalize="none"
          value={email}
          onChangeText={setEmail}
        />
        <TextField
          mode="outlined"
          label="Phone Number"
          style={styles.field}
          keyboardType="phone-pad"
          value={phoneNumber}
          onChangeText={setPhoneNumber}
        />
        <Text style={styles.sectionTitle}>Change Password</Text>
        <PasswordChangeFields
          current={[currentPassword, setCurrentPassword]}
          next={[newPassword, setNewPassword]}
          confirm={[confirmPassword, setConfirmPassword]}
          style={styles.field}
        />
        <Button
          mode="contained"
          buttonColor={colors.primary}
          textColor={palette.white}
          style={styles.button}
          contentStyle={styles.saveContent}
          disabled={saving}
          onPress={saveSettings}
        >
          💾 Save Changes
        </Button>
      </SubmitOnEnter>
      <TwoFactorCard token={token} enabled={twoFactorEnabled} onEnabledChange={setTwoFactorEnabled} />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: colors.page },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: spacing.lg, paddingBottom: 40, width: '100%', maxWidth: 640, alignSelf: 'center' },
  headerPanel: { backgroundColor: palette.nightHeader, borderRadius: radii.lg, padding: 18, marginBottom: spacing.xs },
  headerTitle: { color: palette.white, fontSize: fontSizes.xxl, fontWeight: fontWeights.heavy },
  headerText: { color: palette.slate300, fontSize: fontSizes.md, lineHeight: lineHeights.sm, marginTop: 6 },
  field: { marginTop: spacing.md },
  sectionTitle: { fontSize: fontSizes.xl, fontWeight: fontWeights.bold, marginTop: 22, color: palette.slate900 },
  button: { marginTop: spacing.lg, borderRadius: radii.md },
  saveContent: { height: 48 },
});
