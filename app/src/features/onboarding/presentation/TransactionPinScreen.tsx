/*
 * Sets a first transaction PIN or replaces an existing one, confirmed by the account password. One
 * form serves both cases: changing adds the current PIN field and its rule, and picks the
 * repository call. A save passes the local rules first, then the server; on success it shows a
 * message, calls onSaved and may close the screen.
 */
import { useState } from 'react';

import { useForm } from '../../../core/hooks/useForm';
import { useServerAction } from '../../../core/hooks/useServerAction';
import { ApiClient } from '../../../core/network/ApiClient';
import { tokenStorage } from '../../../core/storage/TokenStorage';
import { AppButton } from '../../../core/widgets/AppButton';
import { AppText } from '../../../core/widgets/AppText';
import { AppTextField } from '../../../core/widgets/AppTextField';
import { FormErrorText } from '../../../core/widgets/FormErrorText';
import { ScrollColumn } from '../../../core/widgets/ScrollColumn';
import { useTransientMessage } from '../../../core/widgets/TransientMessage';
import { OnboardingRepository } from '../data/OnboardingRepository';
import { ConfirmingPasswordField } from './ConfirmingPasswordField';
import { OnboardingPage, usePushedScreenClose } from './OnboardingPage';
import { transactionPinRules, transactionPinServerKeys, type TransactionPinField } from './transactionPinForm';

export interface TransactionPinScreenProps {
  /** A PIN exists and is being replaced: the current PIN is asked for. */
  changing: boolean;
  /** Opened from the account screen: the screen closes itself with `true` after saving. */
  closeOnSave: boolean;
  onSaved?: () => void;
  /** Given as an onboarding step: its title bar offers "Log out", which signs out and then calls it. */
  onSignedOut?: () => void;
}

/**
 * Spread after the form's own props, so these win on a clash. The number pad and length limit only
 * help typing: pasted letters or three digits are still refused by the four-digit rule.
 */
const pinFieldProps = {
  secureTextEntry: true,
  keyboardType: 'number-pad',
  maxLength: 4,
  autoComplete: 'off',
  autoCorrect: false,
} as const;

export function TransactionPinScreen({ changing, closeOnSave, onSaved, onSignedOut }: TransactionPinScreenProps) {
  const close = usePushedScreenClose();
  const [repository] = useState(() => new OnboardingRepository(new ApiClient(), tokenStorage));
  // All four values exist in both cases. When a first PIN is set, currentPin stays empty and has
  // no rule, so it does not block the save.
  const form = useForm<TransactionPinField>(
    { currentPin: '', newPin: '', confirmation: '', password: '' },
    { serverKeys: transactionPinServerKeys },
  );
  const { busy, errorText, run } = useServerAction(form);
  const showMessage = useTransientMessage();

  const save = async () => {
    // The rules are built from the values at each save, since the confirmation is compared with
    // the new PIN as typed now. With 2580 and 2508 the confirmation fails; 1234 fails earlier as a
    // run of single steps.
    if (busy || !form.validate(transactionPinRules(form.values, changing))) return;
    // The confirmation is compared on the device and not passed on; the others go out untrimmed.
    const { currentPin, newPin, password } = form.values;
    // A save that lands after the screen is gone must not close whatever is shown by then.
    await run(
      () =>
        changing
          ? repository.changeTransactionPin(currentPin, password, newPin)
          : repository.setTransactionPin(password, newPin),
      () => {
        showMessage(changing ? 'Transaction PIN changed.' : 'Transaction PIN set.');
        onSaved?.();
        // Replacing a PIN closes the screen whatever closeOnSave says. As an onboarding step close
        // is null, so moving on is left to onSaved.
        if (changing || closeOnSave) close?.(true);
      },
    );
  };

  return (
    <OnboardingPage title={changing ? 'Change transaction PIN' : 'Secure your transactions'} onSignedOut={onSignedOut}>
      <ScrollColumn>
        <AppText tone="secondary">
          Your four-digit transaction PIN protects withdrawal requests. Never share it with staff or another member.
        </AppText>
        {changing && <AppTextField label="Current PIN" {...form.field('currentPin')} {...pinFieldProps} />}
        <AppTextField label="New four-digit PIN" {...form.field('newPin')} {...pinFieldProps} />
        <AppTextField label="Confirm new PIN" {...form.field('confirmation')} {...pinFieldProps} />
        <ConfirmingPasswordField
          label="Account password"
          {...form.field('password')}
          returnKeyType="done"
          onSubmitEditing={() => void save()}
        />
        <FormErrorText text={errorText} />
        <AppButton
          label={changing ? 'Change PIN' : 'Set transaction PIN'}
          onPress={() => void save()}
          disabled={busy}
        />
      </ScrollColumn>
    </OnboardingPage>
  );
}
