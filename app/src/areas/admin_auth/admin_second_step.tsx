import { useState, type RefObject } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type TextInputInstance, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';
import { refusalMessage } from '../../core/query';
import type { AdminContext } from '../../navigation';
import { colors, palette, radii, spacing } from '../../theme';
import { CodeField } from '../../widgets/form';
import { useResendSmsCode, useVerifyLogin } from './api';
import { fieldDecoration } from './admin_login_fields';
import { CODE_LENGTH, LOGIN_TEXTS, acceptedCode, type TwoFactorChallenge } from './rules';

/** What the login's message box shows: a text, green for a success, red otherwise. */
export type ShowLoginMessage = (text: string, success?: boolean) => void;

/** The outcome of an SMS code sent for a challenge, as the login's message box tells it. */
export function smsCodeOutcome(showMessage: ShowLoginMessage) {
  return {
    onSuccess: () => showMessage(LOGIN_TEXTS.smsSent, true),
    onError: (error: Error) => showMessage(refusalMessage(error, LOGIN_TEXTS.smsRefused)),
  };
}

/**
 * The login's second step for the challenge held: the code, its check, and for SMS a new code.
 * `onSignedIn` is handed the dashboard's context once a code completes the login.
 */
export function AdminSecondStep({
  challenge,
  codeField,
  fieldWidth,
  buttonWidth,
  onLayout,
  showMessage,
  onSignedIn,
}: {
  challenge: TwoFactorChallenge;
  codeField: RefObject<TextInputInstance | null>;
  fieldWidth: ViewStyle;
  buttonWidth: ViewStyle;
  onLayout: (event: LayoutChangeEvent) => void;
  showMessage: ShowLoginMessage;
  onSignedIn: (context: AdminContext) => void;
}) {
  // "Resend SMS Code" sends through its own mutation, which leaves the login button alone.
  const resendSmsCode = useResendSmsCode();
  const verifyLogin = useVerifyLogin();
  const [code, setCode] = useState('');
  const verifying = verifyLogin.isPending;

  const submitCode = () => {
    const accepted = acceptedCode(code);
    if (accepted === null) {
      showMessage(LOGIN_TEXTS.codeInvalid);
      return;
    }
    verifyLogin.mutate(
      { challenge, code: accepted },
      {
        onSuccess: onSignedIn,
        onError: (error) => showMessage(refusalMessage(error, LOGIN_TEXTS.codeRefused)),
      },
    );
  };

  return (
    <View testID="second-step" onLayout={onLayout} style={styles.step}>
      <CodeField
        {...fieldDecoration('Verification Code', 'shield-check')}
        ref={codeField}
        length={CODE_LENGTH}
        centred={false}
        counterColor={palette.slate300}
        containerStyle={fieldWidth}
        style={styles.codeField}
        value={code}
        onChangeText={setCode}
        returnKeyType="done"
        onSubmitEditing={() => {
          if (!verifying) submitCode();
        }}
      />
      <Button
        mode="contained"
        style={[styles.button, buttonWidth]}
        contentStyle={styles.buttonContent}
        buttonColor={colors.success}
        textColor={palette.white}
        disabled={verifying}
        onPress={submitCode}
      >
        {verifying ? 'Verifying...' : 'Verify & Continue'}
      </Button>
      {challenge.method === 'sms' && (
        <Button
          mode="text"
          textColor={palette.gold}
          style={[styles.resendButton, buttonWidth]}
          onPress={() => resendSmsCode.mutate(challenge, smsCodeOutcome(showMessage))}
        >
          Resend SMS Code
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  step: { width: '100%' },
  codeField: { marginTop: spacing.lg, backgroundColor: palette.nightPanel },
  button: { marginTop: spacing.lg, borderRadius: radii.md },
  resendButton: { marginTop: spacing.sm, borderRadius: radii.md },
  buttonContent: { height: 50 },
});
