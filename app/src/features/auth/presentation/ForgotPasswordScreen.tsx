/*
 * Recovers an account in two steps on one screen: the login is sent to ask for a code, then the
 * code and a new password are sent to finish. The codeSent flag says which step is on; it decides
 * which fields appear, what the main button does and whether the login can be edited. Both
 * requests go through useServerAction, which supplies the busy flag and the error text. After a
 * successful reset the screen shows a message and closes itself.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { requiredText } from '../../../core/hooks/formRules';
import { useCountdown } from '../../../core/hooks/useCountdown';
import { useForm } from '../../../core/hooks/useForm';
import { useServerAction } from '../../../core/hooks/useServerAction';
import { useCloseScreen } from '../../../core/navigation/closeScreen';
import { ApiClient } from '../../../core/network/ApiClient';
import { tokenStorage } from '../../../core/storage/TokenStorage';
import { AppButton } from '../../../core/widgets/AppButton';
import { AppText } from '../../../core/widgets/AppText';
import { AppTextField } from '../../../core/widgets/AppTextField';
import { FormErrorText } from '../../../core/widgets/FormErrorText';
import { ScrollColumn } from '../../../core/widgets/ScrollColumn';
import { useTransientMessage } from '../../../core/widgets/TransientMessage';
import { AuthRepository } from '../data/AuthRepository';
import { digitsOnly, matchingPassword, sixDigitCode, strongPassword } from './authFormRules';

export interface ForgotPasswordScreenProps {
  initialLogin?: string;
}

type ResetField = 'login' | 'code' | 'password' | 'confirmation';

/**
 * Counted from the moment a code request succeeds; the resend button is disabled until it runs
 * out.
 */
const resendSeconds = 30;
/**
 * Shared by both steps, because the reset request sends the login again together with the code.
 */
const loginRule = { login: requiredText('Email or phone') };

export function ForgotPasswordScreen({ initialLogin }: ForgotPasswordScreenProps) {
  const close = useCloseScreen();
  const showMessage = useTransientMessage();
  const [repository] = useState(() => new AuthRepository(new ApiClient(), tokenStorage));
  // The server knows these two fields as otp and password_confirmation; the mapping ties its names
  // to the local ones.
  const form = useForm<ResetField>(
    { login: initialLogin ?? '', code: '', password: '', confirmation: '' },
    { serverKeys: { code: 'otp', confirmation: 'password_confirmation' } },
  );
  const countdown = useCountdown();
  // Becomes true only when a code request has succeeded, and goes back to false through
  // startWithAnotherAccount.
  const [codeSent, setCodeSent] = useState(false);
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const { busy, errorText, setErrorText, run } = useServerAction(form);

  // A resend checks only the login: the code it replaces has not arrived yet.
  const sendCode = async (resend: boolean) => {
    if (!form.validate(loginRule)) return;
    // Cleared before the request, so a resend that fails does not leave the earlier success notice
    // next to its error.
    setNotice(null);
    await run(
      () => repository.requestPasswordReset(form.values.login.trim()),
      () => {
        setCodeSent(true);
        // Digits typed for the previous code are removed, since a resend makes that code useless.
        form.clear('code');
        setNotice(
          resend
            ? 'A new reset code has been sent. The previous code is no longer valid.'
            : 'If the account exists, a reset code has been sent.',
        );
        // Started only on success, so after a failed request the user can try again at once.
        countdown.start(resendSeconds);
      },
    );
  };

  const resetPassword = async () => {
    const { login, code, password } = form.values;
    // All four fields are checked together. The confirmation rule is built from the password read
    // just above, so both are compared as they stood in the same render.
    const valid = form.validate({
      ...loginRule,
      code: sixDigitCode,
      password: strongPassword,
      confirmation: matchingPassword(password),
    });
    if (!valid) return;
    // The login and the code are trimmed, the password is sent exactly as typed.
    await run(
      () => repository.resetPassword(login.trim(), code.trim(), password),
      () => {
        showMessage('Password reset. Sign in with your new password.', 4000);
        close(true);
      },
    );
  };

  // Returns to the first step with the login kept and editable again. The code and both passwords
  // are emptied, because they were typed for the account being left.
  const startWithAnotherAccount = () => {
    // The wait belonged to the previous login's code. The main button does not look at the
    // countdown, so a code for the new login can be requested straight away.
    countdown.stop();
    form.clear('code', 'password', 'confirmation');
    setCodeSent(false);
    setNotice(null);
    setErrorText(null);
  };

  // Serves both the main button and the done key of the confirmation field. The key is not
  // disabled during a request, so the busy check here stops a second one.
  const submit = () => {
    if (busy) return;
    void (codeSent ? resetPassword() : sendCode(false));
  };

  const mainLabel = busy ? 'Please wait...' : codeSent ? 'Reset password' : 'Send reset code';
  // With 12 seconds left this reads 'Resend code in 12s'; at 0 the plain label returns and the
  // button is enabled unless a request is running.
  const resendLabel = countdown.remaining > 0 ? `Resend code in ${countdown.remaining}s` : 'Resend reset code';

  return (
    <ScrollColumn>
      <View style={styles.intro}>
        <AppText variant="title" accessibilityRole="header">
          Recover your account
        </AppText>
        <AppText tone="secondary">We will send a one-time code to the phone and email registered with your account.</AppText>
      </View>

      <AppTextField
        label="Email or phone"
        {...form.field('login')}
        editable={!codeSent && !busy}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="username"
        textContentType="username"
      />

      {codeSent && (
        <>
          <AppTextField
            label="6-digit reset code"
            value={form.values.code}
            error={form.errors.code}
            onChangeText={(text) => form.set('code', digitsOnly(text, 6))}
            keyboardType="number-pad"
            maxLength={6}
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
          />
          <AppTextField
            label="New password"
            hint="At least 8 characters with uppercase, lowercase and a number."
            {...form.field('password')}
            secureTextEntry={!passwordVisible}
            onToggleSecure={() => setPasswordVisible((visible) => !visible)}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="new-password"
            textContentType="newPassword"
          />
          <AppTextField
            label="Confirm new password"
            {...form.field('confirmation')}
            secureTextEntry={!passwordVisible}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="new-password"
            textContentType="newPassword"
            returnKeyType="done"
            onSubmitEditing={submit}
          />
        </>
      )}

      {notice && (
        <AppText tone="primary" aria-live="polite">
          {notice}
        </AppText>
      )}
      <FormErrorText text={errorText} />

      <AppButton label={mainLabel} onPress={submit} disabled={busy} />

      {codeSent && (
        <>
          <AppButton
            label={resendLabel}
            variant="outlined"
            disabled={busy || countdown.remaining > 0}
            onPress={() => void sendCode(true)}
          />
          <AppButton label="Use a different account" variant="text" disabled={busy} onPress={startWithAnotherAccount} />
        </>
      )}
    </ScrollColumn>
  );
}

const styles = StyleSheet.create({
  intro: { gap: 8 },
});
