/*
 * Takes a student ID, posts it to the reset endpoint and reports the outcome in the message bar. A
 * ref blocks a second request while one is running, and the matching state drives the button's
 * label and disabled look. After the request, the screen lifetime decides whether the dialog may
 * still be touched.
 */
import { useCallback, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';
import { useScreenLifetime } from '../../core/use_screen_lifetime';
import { isTrue } from '../../core/json';
import { ApiService } from '../../core/api_service';
import { useMessageBar } from '../../widgets/message_bar';
import { describeError } from '../../core/errors';

export interface ForgotPasswordDialogProps {
  /** Closes the dialog (Cancel, a tap outside, or a sent link). */
  onClose: () => void;
}

/** Asks the service to send a password-reset link for a student ID. Its state lives while it is shown. */
export function ForgotPasswordDialog({ onClose }: ForgotPasswordDialogProps) {
  const lifetime = useScreenLifetime();
  const showMessage = useMessageBar();
  const [studentIdText, setStudentIdText] = useState('');
  const [busy, setBusy] = useState(false);
  // Read and set synchronously, so a second press before the next render is caught, which the
  // `busy` state alone would miss.
  const busyNow = useRef(false);

  const sendResetLink = useCallback(async () => {
    if (busyNow.current) return;
    const studentId = studentIdText.trim();
    // Tested after trimming, so an ID of spaces counts as empty and no request is sent.
    if (studentId === '') {
      showMessage('Enter Student ID');
      return;
    }
    busyNow.current = true;
    setBusy(true);
    try {
      const reply = await ApiService.post('/api/password/forgot', { user_id: studentId }, { signal: lifetime.signal });
      // The wait may outlast the dialog; a late reply then neither closes nor announces anything.
      if (!lifetime.alive()) return;
      if (isTrue(reply.success)) {
        onClose();
        showMessage('Reset link sent to parent email or phone.');
      } else {
        // The service answered without success, so the dialog stays open with the typed ID for
        // another try. A thrown error takes the catch below instead and shows its description.
        showMessage('Unable to send reset link.');
      }
    } catch (error) {
      console.log(`FORGOT PASSWORD ERROR: ${describeError(error)}`);
      if (lifetime.alive()) showMessage(`Error: ${describeError(error)}`);
    } finally {
      // The ref is released on every path, the early return included; the state is set only while
      // the lifetime still holds.
      busyNow.current = false;
      if (lifetime.alive()) setBusy(false);
    }
  }, [studentIdText, lifetime, onClose, showMessage]);

  return (
    <Portal>
      <Dialog visible onDismiss={onClose} style={styles.dialog}>
        <Dialog.Title>Forgot Password</Dialog.Title>
        <Dialog.Content>
          <TextInput
            mode="outlined"
            label="Student ID"
            accessibilityLabel="Student ID"
            value={studentIdText}
            onChangeText={setStudentIdText}
            autoCapitalize="none"
            autoCorrect={false}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onClose}>Cancel</Button>
          <Button mode="contained" disabled={busy} onPress={() => void sendResetLink()}>
            {busy ? 'Sending...' : 'Send Reset Link'}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { maxWidth: 480, width: '90%', alignSelf: 'center' },
});
