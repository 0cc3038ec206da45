import { useState } from 'react';
import type { ScreenProps } from '../../navigation';
import { useFinancialFactorStatus } from './api';
import { FinanceDashboard } from './finance_dashboard';
import { FinanceLock } from './finance_lock';

/**
 * The school's financial records behind their own authenticator code: locked at every opening,
 * then the totals, chart, actions and student balances once a code unlocks them. The dashboard
 * locks the screen again when the service asks for a new code.
 */
export function AdminFinancialRecordsScreen({ navigation, route }: ScreenProps<'AdminFinancialRecordsScreen'>) {
  const { token } = route.params;
  const status = useFinancialFactorStatus(token);
  // The financial token of the unlocked records; null while locked.
  const [financialToken, setFinancialToken] = useState<string | null>(null);
  const goBack = () => navigation.goBack();

  if (financialToken === null) {
    return (
      <FinanceLock
        adminToken={token}
        offerSetup={status.data !== true}
        onBack={goBack}
        onUnlocked={setFinancialToken}
      />
    );
  }
  return (
    <FinanceDashboard
      auth={{ adminToken: token, financialToken }}
      onBack={goBack}
      onLocked={() => setFinancialToken(null)}
    />
  );
}
