/*
 * Shows a bank account as three rows that can be copied, then the account's own instructions, if
 * any, and a fixed closing line. The rows share one local helper that hands the text to the copy
 * hook. Nothing here sends a request or records that a transfer was made.
 */
import { StyleSheet, View } from 'react-native';

import { useCopyText } from '../../../core/hooks/useCopyText';
import { AppColors } from '../../../core/theme/colors';
import { AppCard } from '../../../core/widgets/AppCard';
import { AppIcon } from '../../../core/widgets/AppIcon';
import { AppText } from '../../../core/widgets/AppText';
import type { ManualPaymentModel } from '../../operations/data/ManualPaymentModel';
import { ManualPaymentRow } from './ManualPaymentRow';

export const manualTransferClosingLine =
  'After transfer, send the payment reference to admin/support. Admin approval will credit your deposit wallet.';

/** The operator's bank account for a deposit by transfer, which an administrator credits. */
export function ManualTransferCard({ account }: { account: ManualPaymentModel }) {
  const copyText = useCopyText();
  // Swaps the arguments: the rows name the label first, while the hook is given the text first.
  // Both are strings, so the type checker would not notice a mix-up.
  const copy = (label: string, value: string) => copyText(value, label);

  // Instructions made only of blanks trim to an empty string and draw no line; otherwise the text
  // is shown untrimmed.
  return (
    <AppCard>
      <View style={styles.heading}>
        <AppIcon name="account-balance" size={22} color={AppColors.primary} />
        <AppText variant="heading" accessibilityRole="header">
          Manual bank transfer
        </AppText>
      </View>
      <ManualPaymentRow label="Bank" value={account.bankName} onCopy={() => void copy('Bank name', account.bankName)} />
      <ManualPaymentRow
        label="Account number"
        value={account.accountNumber}
        onCopy={() => void copy('Account number', account.accountNumber)}
      />
      <ManualPaymentRow label="Account name" value={account.accountName} onCopy={() => void copy('Account name', account.accountName)} />
      {account.instructions.trim() !== '' && <AppText variant="caption">{account.instructions}</AppText>}
      <AppText variant="caption" tone="secondary">
        {manualTransferClosingLine}
      </AppText>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', gap: 10 },
});
