import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { refusalMessage } from '../../core/query';
import { colors, fontWeights, spacing } from '../../theme';
import { Dialog } from '../../widgets/dialog';
import { TextField } from '../../widgets/form';
import { useRequestPasswordReset } from '../password_reset/api';
import { normaliseAdminId } from './rules';

const FORGOT_TEXTS = {
  idMissing: 'Please enter your Admin ID.',
  sent: 'Password reset instructions have been sent.',
  refused: 'Unable to send reset instructions.',
} as const;

interface Message {
  text: string;
  success: boolean;
}

/**
 * Asks the service to send reset instructions for an admin account. Shown while mounted; the
 * outcome stays inside the dialog until it is closed with "Close".
 */
export function AdminForgotPasswordDialog({ onDismiss }: { onDismiss: () => void }) {
  const resetRequest = useRequestPasswordReset();
  const [adminIdText, setAdminIdText] = useState('');
  const [message, setMessage] = useState<Message>({ text: '', success: false });
  const sending = resetRequest.isPending;

  const sendResetLink = () => {
    const adminId = normaliseAdminId(adminIdText);
    if (adminId === '') {
      setMessage({ text: FORGOT_TEXTS.idMissing, success: false });
      return;
    }
    setMessage({ text: '', success: false });
    resetRequest.mutate(adminId, {
      onSuccess: (reply) => setMessage({ text: reply.message ?? FORGOT_TEXTS.sent, success: true }),
      onError: (error) => setMessage({ text: refusalMessage(error, FORGOT_TEXTS.refused), success: false }),
    });
  };

  return (
    // Escape or a tap outside closes the dialog only when no request is running, so every outcome is shown.
    <Dialog
      title="Reset Admin Password"
      closable={!sending}
      onClose={onDismiss}
      onSubmit={() => {
        if (!sending) sendResetLink();
      }}
      style={styles.dialog}
      testID="admin-forgot-password-dialog"
      actions={
        <>
          <Button disabled={sending} onPress={onDismiss}>
            Close
          </Button>
          <Button
            mode="contained"
            disabled={sending}
            loading={sending}
            accessibilityLabel="Send Reset Link"
            onPress={sendResetLink}
          >
            {sending ? '' : 'Send Reset Link'}
          </Button>
        </>
      }
    >
      <Text variant="bodyMedium">
        Enter your Admin ID. If the account exists, password reset instructions will be sent to the registered email or
        phone number.
      </Text>
      <TextField
        mode="outlined"
        label="Admin ID"
        left={TextField.decoration('account-tie')}
        style={styles.field}
        value={adminIdText}
        onChangeText={setAdminIdText}
        autoCapitalize="none"
        autoCorrect={false}
      />
      {message.text !== '' && (
        <Text
          testID="forgot-message"
          accessibilityLiveRegion="polite"
          aria-live="polite"
          style={[styles.message, message.success ? styles.sent : styles.refused]}
        >
          {message.text}
        </Text>
      )}
    </Dialog>
  );
}

const styles = StyleSheet.create({
  dialog: { width: '92%' },
  field: { marginTop: spacing.lg },
  message: { marginTop: 14, textAlign: 'center', fontWeight: fontWeights.bold },
  sent: { color: colors.success },
  refused: { color: colors.danger },
});
