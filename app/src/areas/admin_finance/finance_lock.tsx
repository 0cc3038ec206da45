import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { refusalMessage } from '../../core/query';
import { palette, radii, spacing, veils } from '../../theme';
import { SubmitOnEnter, TextField } from '../../widgets/form';
import { useMessageBar } from '../../widgets/message_bar';
import { ScreenFrame } from '../../widgets/screen_frame';
import { useSetUpFinancialFactor, useVerifyFinancialFactor, type FinancialFactorSetup } from './api';
import { FinanceSetup } from './finance_setup';
import { FINANCE_TITLE, financeStyles, lockTextStyles } from './finance_styles';
import { FINANCE_TEXTS, otpCodeOf } from './rules';
import { headingProps } from '../../widgets/heading_props';

/**
 * The locked records: the authenticator code that unlocks them, and (`offerSetup`) the first-time
 * setup, which shows the key for the authenticator and takes its first code. `onUnlocked` is handed
 * the financial token of an accepted code.
 */
export function FinanceLock({
  adminToken,
  offerSetup,
  onBack,
  onUnlocked,
}: {
  adminToken: string;
  offerSetup: boolean;
  onBack: () => void;
  onUnlocked: (financialToken: string) => void;
}) {
  const showBar = useMessageBar();
  const setUp = useSetUpFinancialFactor(adminToken);
  const verify = useVerifyFinancialFactor(adminToken);
  const [setupMode, setSetupMode] = useState(false);
  const [setup, setSetup] = useState<FinancialFactorSetup>({ secret: '', qrCode: '' });
  const [unlockCode, setUnlockCode] = useState('');
  const [setupCode, setSetupCode] = useState('');
  // The setup request and a code being checked both hold the lock's buttons.
  const unlocking = setUp.isPending || verify.isPending;

  const setup2fa = () => {
    setUp.mutate(undefined, {
      onSuccess: (started) => {
        setSetup(started);
        setSetupMode(true);
      },
      onError: (error) => showBar(refusalMessage(error, FINANCE_TEXTS.setupFailed)),
    });
  };

  const verify2fa = (typed: string) => {
    const code = otpCodeOf(typed);
    if (code === null) {
      showBar(FINANCE_TEXTS.invalidCode);
      return;
    }
    verify.mutate(code, {
      onSuccess: onUnlocked,
      onError: (error) => showBar(refusalMessage(error, FINANCE_TEXTS.verifyFailed)),
    });
  };

  return (
    <ScreenFrame
      title={FINANCE_TITLE}
      onBack={onBack}
      style={financeStyles.screen}
      bodyContentStyle={financeStyles.center}
    >
      <View style={styles.lockCard}>
        {setupMode ? (
          <FinanceSetup
            setupKey={setup.secret}
            qrCode={setup.qrCode}
            code={setupCode}
            onChangeCode={setSetupCode}
            busy={unlocking}
            onVerify={() => verify2fa(setupCode)}
            onBack={() => setSetupMode(false)}
          />
        ) : (
          <SubmitOnEnter onSubmit={() => !unlocking && verify2fa(unlockCode)}>
            <Text style={lockTextStyles.title} {...headingProps(2)}>
              Secure Access
            </Text>
            <Text style={lockTextStyles.text}>
              Enter your 6-digit Google Authenticator code to access financial records.
            </Text>
            <TextField
              mode="outlined"
              label="Authenticator code"
              placeholder="000000"
              keyboardType="number-pad"
              maxLength={6}
              style={lockTextStyles.codeField}
              value={unlockCode}
              onChangeText={setUnlockCode}
            />
            <Button
              mode="contained"
              style={lockTextStyles.button}
              disabled={unlocking}
              onPress={() => verify2fa(unlockCode)}
            >
              {unlocking ? 'Unlocking...' : 'Unlock Records'}
            </Button>
            {offerSetup && (
              <Button textColor={palette.blue200} disabled={unlocking} onPress={setup2fa}>
                First time? Set up 2FA
              </Button>
            )}
          </SubmitOnEnter>
        )}
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  lockCard: {
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
    backgroundColor: palette.nightPanel,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: veils.white12,
    padding: spacing.xxl,
  },
});
