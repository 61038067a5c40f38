/*
 * Renders the transfer details it is given as three copy rows under a heading, with optional
 * instructions below. A tap passes that row's value and a name for it to the shared copy hook; the
 * card itself loads and stores nothing.
 */
import { StyleSheet, View } from 'react-native';

import { useCopyText } from '../../../core/hooks/useCopyText';
import { AppColors } from '../../../core/theme/colors';
import { AppCard } from '../../../core/widgets/AppCard';
import { AppIcon } from '../../../core/widgets/AppIcon';
import { AppText } from '../../../core/widgets/AppText';
import type { ManualPaymentModel } from '../../operations/data/ManualPaymentModel';
import { CopyRow } from './CopyRow';

export interface ManualPaymentTermsCardProps {
  manualPayment: ManualPaymentModel;
}

/** The operator's bank account for transfers, each part copied with a tap. */
export function ManualPaymentTermsCard({ manualPayment }: ManualPaymentTermsCardProps) {
  // The value goes as shown, untrimmed: it is what the member reads on the card.
  const copy = useCopyText();

  // Each value feeds both its row and that row's copy call, so the two must be changed together to
  // keep what is copied equal to what is shown.
  const { bankName, accountNumber, accountName, instructions } = manualPayment;
  // Trimming serves only to detect blank instructions, which are left out; any others are shown
  // with their original spacing.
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
