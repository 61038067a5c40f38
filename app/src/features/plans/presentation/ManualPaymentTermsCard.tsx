import { StyleSheet, View } from 'react-native';

import { useMountedGuard } from '../../../core/hooks/useMountedGuard';
import { apiErrorMessage } from '../../../core/network/apiErrors';
import { clipboard } from '../../../core/platform/clipboard';
import { AppColors } from '../../../core/theme/colors';
import { AppCard } from '../../../core/widgets/AppCard';
import { AppIcon } from '../../../core/widgets/AppIcon';
import { AppText } from '../../../core/widgets/AppText';
import { useTransientMessage } from '../../../core/widgets/TransientMessage';
import type { ManualPaymentModel } from '../../operations/data/ManualPaymentModel';
import { CopyRow } from './CopyRow';

export interface ManualPaymentTermsCardProps {
  manualPayment: ManualPaymentModel;
}

/** The operator's bank account for transfers, each part copied with a tap. */
export function ManualPaymentTermsCard({ manualPayment }: ManualPaymentTermsCardProps) {
  const guard = useMountedGuard();
  const showMessage = useTransientMessage();

  // The value goes as shown, untrimmed: it is what the member reads on the card.
  const copy = (value: string, copyLabel: string) =>
    clipboard.setText(value).then(
      () => guard.ifMounted(() => showMessage(`${copyLabel} copied.`)),
      (error: unknown) => guard.ifMounted(() => showMessage(apiErrorMessage(error))),
    );

  const { bankName, accountNumber, accountName, instructions } = manualPayment;
  return (
    <AppCard>
      <View style={styles.heading}>
        <AppIcon name="account-balance" size={22} color={AppColors.primary} />
        <AppText variant="heading" accessibilityRole="header">
          Manual payment account
        </AppText>
      </View>
      <View>
        <CopyRow label="Bank" value={bankName} onTap={() => void copy(bankName, 'Bank name')} />
        <CopyRow label="Account number" value={accountNumber} onTap={() => void copy(accountNumber, 'Account number')} />
        <CopyRow label="Account name" value={accountName} onTap={() => void copy(accountName, 'Account name')} />
      </View>
      {instructions.trim() !== '' && <AppText variant="caption">{instructions}</AppText>}
    </AppCard>
  );
}

const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', gap: 10 },
});
