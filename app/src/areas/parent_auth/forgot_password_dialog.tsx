import { useRef, useState } from 'react';
import { Button } from 'react-native-paper';
import { Dialog } from '../../widgets/dialog';
import { TextField } from '../../widgets/form';
import { useMessageBar } from '../../widgets/message_bar';
import { useRequestPasswordReset } from '../password_reset/api';

export interface ForgotPasswordDialogProps {
  /** Closes the dialog (Cancel, Escape, a tap outside, or a sent link). */
  onClose: () => void;
}

/** Asks the service to send a password-reset link for a student ID. Its state lives while it is shown. */
export function ForgotPasswordDialog({ onClose }: ForgotPasswordDialogProps) {
  const resetRequest = useRequestPasswordReset();
  const showMessage = useMessageBar();
  const [studentIdText, setStudentIdText] = useState('');
  const busy = resetRequest.isPending;
  // The button's disabled state lags a render behind a fast second press; this does not.
  const busyNow = useRef(false);

  const sendResetLink = () => {
    if (busyNow.current) return;
    const studentId = studentIdText.trim();
    if (studentId === '') {
      showMessage('Enter Student ID');
      return;
    }
    busyNow.current = true;
    resetRequest.mutate(studentId, {
      onSuccess: () => {
        onClose();
        showMessage('Reset link sent to parent email or phone.');
      },
      // Whatever the service or the connection says, the dialog words it its own way.
      onError: () => showMessage('Unable to send reset link.'),
      onSettled: () => {
        busyNow.current = false;
      },
    });
  };

  return (
    <Dialog
      title="Forgot Password"
      onClose={onClose}
      onSubmit={sendResetLink}
      testID="forgot-password-dialog"
      actions={
        <>
          <Button onPress={onClose}>Cancel</Button>
          <Button mode="contained" disabled={busy} onPress={sendResetLink}>
            {busy ? 'Sending...' : 'Send Reset Link'}
          </Button>
        </>
      }
    >
      <TextField
        mode="outlined"
        label="Student ID"
        value={studentIdText}
        onChangeText={setStudentIdText}
        autoCapitalize="none"
        autoCorrect={false}
      />
    </Dialog>
  );
}
