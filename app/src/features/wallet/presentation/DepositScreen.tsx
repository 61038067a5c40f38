/*
 * Lets a member enter an amount, open a hosted checkout for it and then ask for the payment to be
 * verified. The deposit hook holds the amount, the checkout, the busy flag and the error text, and
 * this component maps them onto the controls. Whether a checkout exists splits the screen into two
 * stages: before it, the amount is editable; after it, the verify button and the reference appear.
 * Separately, the support configuration may add a card for manual transfers.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useScreenLoad } from '../../../core/hooks/useScreenLoad';
import { useCloseScreen } from '../../../core/navigation/closeScreen';
import { ApiClient } from '../../../core/network/ApiClient';
import { AppColors } from '../../../core/theme/colors';
import { AppButton } from '../../../core/widgets/AppButton';
import { AppCard } from '../../../core/widgets/AppCard';
import { AppIcon } from '../../../core/widgets/AppIcon';
import { AppText } from '../../../core/widgets/AppText';
import { AppTextField } from '../../../core/widgets/AppTextField';
import { ScrollColumn } from '../../../core/widgets/ScrollColumn';
import { OperationsRepository } from '../../operations/data/OperationsRepository';
import { WalletRepository } from '../data/WalletRepository';
import { ManualTransferCard } from './ManualTransferCard';
import { useDepositCheckout } from './useDepositCheckout';

/**
 * Funding the deposit wallet through the gateway's hosted page. The screen never decides that money
 * arrived: it closes with true only after the server verified the payment.
 */
export function DepositScreen() {
  const close = useCloseScreen();
  // Both repositories are created once through initializer functions, so re-rendering while the
  // member types an amount does not build new clients.
  const [repository] = useState(() => new WalletRepository(new ApiClient()));
  const [operations] = useState(() => new OperationsRepository(new ApiClient()));
  const support = useScreenLoad(() => operations.supportConfig());
  // The callback closes the screen with true, which tells the opener that the deposit went
  // through. It must stay tied to verification and not to the return from the hosted page, since
  // coming back from there proves nothing about payment.
  const deposit = useDepositCheckout(repository, () => close(true));
  const { checkout, busy } = deposit;
  // Stays null while the support configuration is loading or if it fails, so that load never
  // blocks the gateway payment and its error is not shown. Even when loaded, the card appears only
  // if the account is configured.
  const manualAccount = support.state.status === 'done' ? support.state.data.manualPayment : null;

  // The amount field locks as soon as a checkout exists, because that checkout was opened for the
  // amount shown; editing it afterwards would make the screen disagree with what the member is
  // asked to pay. The main button stays in place and only changes its label to reopen the page.
  // While busy, the field and both buttons are disabled, so a second request cannot be started
  // from here before the first has ended.
  return (
    <ScrollColumn>
      <View style={styles.badge}>
        <AppIcon name="verified-user" size={16} color={AppColors.primary} />
        <AppText variant="caption" tone="primary">
          Secure Kora test payment
        </AppText>
      </View>
      <AppText variant="title" accessibilityRole="header">
        Add funds securely
      </AppText>
      <AppText tone="secondary">
        Your payment is verified directly with the selected gateway before the deposit wallet is credited. Deposit-wallet
        funds are reserved for savings contributions and are not withdrawable.
      </AppText>
      <AppCard tinted>
        <AppText variant="caption">
          A bank debit alert, screenshot, browser redirect, or app callback is not treated as proof of payment. Wallet
          credit happens only after secure server-side verification confirms the exact amount, currency, reference, and
          account owner.
        </AppText>
      </AppCard>
      {manualAccount?.isConfigured && <ManualTransferCard account={manualAccount} />}
      <AppTextField
        label="Amount (₦)"
        prefix="₦ "
        keyboardType="decimal-pad"
        value={deposit.amount}
        onChangeText={deposit.setAmount}
        editable={!busy && checkout === null}
        hint={checkout === null ? undefined : 'This checkout is for the amount above.'}
      />
      {deposit.errorText !== null && (
        <AppText tone="error" aria-live="polite">
          {deposit.errorText}
        </AppText>
      )}
      <AppButton
        label={checkout === null ? 'Continue to secure payment' : 'Reopen secure payment'}
        icon="lock"
        busy={busy}
        disabled={busy}
        onPress={() => void deposit.continueToPayment()}
      />
      {checkout !== null && (
        <>
          <AppButton
            label="I have paid — verify deposit"
            icon="verified"
            variant="outlined"
            disabled={busy}
            onPress={() => void deposit.verify()}
          />
          <AppText variant="caption" tone="secondary" selectable>
            {`Reference: ${checkout.reference}`}
          </AppText>
        </>
      )}
    </ScrollColumn>
  );
}

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: AppColors.primaryTintBorder,
    backgroundColor: AppColors.primaryTint,
  },
});
