import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text, TextInput } from 'react-native-paper';
import { useScreenLifetime } from '../../core/use_screen_lifetime';
import { normaliseAdminId } from './rules';
import { isTrue, messageOf } from '../../core/json';
import { ApiService } from '../../core/api_service';

export const FORGOT_TEXTS = {
  idMissing: 'Please enter your Admin ID.',
  sent: 'Password reset instructions have been sent.',
  refused: 'Unable to send reset instructions.',
} as const;

export const FORGOT_COLORS = { success: '#15803D', error: '#DC2626' } as const;

/**
 * Asks the service to send reset instructions for an admin account. Shown while mounted; the
 * outcome stays inside the dialog until it is closed with "Close".
 */
export function AdminForgotPasswordDialog({ onDismiss }: { onDismiss: () => void }) {
  const lifetime = useScreenLifetime();
  const [adminIdText, setAdminIdText] = useState('');
  const [sending, setSending] = useState(false);
  const [message, setMessage] = useState({ text: '', success: false });

  const sendResetLink = async () => {
    const adminId = normaliseAdminId(adminIdText);
    if (adminId === '') {
      setMessage({ text: FORGOT_TEXTS.idMissing, success: false });
      return;
    }
    setSending(true);
    setMessage({ text: '', success: false });
    try {
      const reply = await ApiService.post('/api/password/forgot', { user_id: adminId }, { signal: lifetime.signal });
      if (!lifetime.alive()) return;
      const success = isTrue(reply.success);
      setMessage({ text: messageOf(reply, success ? FORGOT_TEXTS.sent : FORGOT_TEXTS.refused), success });
    } finally {
      if (lifetime.alive()) setSending(false);
    }
  };

  return (
    <Portal>
      {/* A tap outside closes the dialog only when no request is running, so every outcome is shown. */}
      <Dialog
        visible
        dismissable={!sending}
        onDismiss={onDismiss}
        style={styles.dialog}
        testID="admin-forgot-password-dialog"
      >
        <Dialog.Title>Reset Admin Password</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">
            Enter your Admin ID. If the account exists, password reset instructions will be sent to the registered email
            or phone number.
          </Text>
          <TextInput
            mode="outlined"
            label="Admin ID"
            aria-label="Admin ID"
            left={<TextInput.Icon icon="account-tie" />}
            style={styles.field}
            value={adminIdText}
            onChangeText={setAdminIdText}
            autoCapitalize="none"
            autoCorrect={false}
            onSubmitEditing={() => {
              if (!sending) void sendResetLink();
            }}
          />
          {message.text !== '' && (
            <Text
              testID="forgot-message"
              style={[styles.message, { color: message.success ? FORGOT_COLORS.success : FORGOT_COLORS.error }]}
            >
              {message.text}
            </Text>
          )}
        </Dialog.Content>
        <Dialog.Actions>
          <Button disabled={sending} onPress={onDismiss}>
            Close
          </Button>
          <Button
            mode="contained"
            disabled={sending}
            loading={sending}
            accessibilityLabel="Send Reset Link"
            onPress={() => void sendResetLink()}
          >
            {sending ? '' : 'Send Reset Link'}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { maxWidth: 480, width: '92%', alignSelf: 'center' },
  field: { marginTop: 16 },
  message: { marginTop: 14, textAlign: 'center', fontWeight: '700' },
});
