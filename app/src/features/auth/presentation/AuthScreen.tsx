/*
 * Signs a person in by password or PIN, or registers a new account, on one screen whose fields
 * follow three pieces of state: registering, rememberedAccount and signInMethod. The remembered
 * account comes from the props or is read from tokenStorage, and until it is known only a progress
 * view is rendered. Submitting validates the fields on show, sends them through AuthRepository,
 * which stores the token, and then calls onAuthenticated. Asynchronous work passes the mounted
 * guard before it touches state, because the screen may be gone by then.
 */
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, View, type TextInput } from 'react-native';

import { requiredText, type FieldRule } from '../../../core/hooks/formRules';
import { useForm } from '../../../core/hooks/useForm';
import { useMountedGuard } from '../../../core/hooks/useMountedGuard';
import { openScreen } from '../../../core/navigation/navigationRef';
import { ApiClient } from '../../../core/network/ApiClient';
import { apiErrorMessage } from '../../../core/network/apiErrors';
import type { RememberedAccount } from '../../../core/storage/RememberedAccount';
import { tokenStorage } from '../../../core/storage/TokenStorage';
import { BrandLogo } from '../../../core/theme/BrandLogo';
import { productName, productNameInCapitals } from '../../../core/theme/brand';
import { AppButton } from '../../../core/widgets/AppButton';
import { AppCard } from '../../../core/widgets/AppCard';
import { AppText } from '../../../core/widgets/AppText';
import { AppTextField } from '../../../core/widgets/AppTextField';
import { CheckBoxTile } from '../../../core/widgets/CheckBoxTile';
import { FullScreenProgress } from '../../../core/widgets/FullScreenProgress';
import { ScrollColumn } from '../../../core/widgets/ScrollColumn';
import { SegmentedSelector, type Segment } from '../../../core/widgets/SegmentedSelector';
import { AuthRepository, firstName } from '../data/AuthRepository';
import { digitsOnly, fourDigitPin, requiredPassword } from './authFormRules';
import { brandLogoUrl } from './brandLogoUrl';
import { RememberedAccountCard } from './RememberedAccountCard';
import { RulesDialog } from './RulesDialog';

export type SignInMethod = 'password' | 'pin';

/**
 * While registering, login holds the email address. It is one field for both modes, so text typed
 * for sign-in is still there when registration opens.
 */
type AuthField = 'fullName' | 'phone' | 'login' | 'password' | 'pin' | 'referralCode';

export interface AuthScreenProps {
  onAuthenticated: () => void;
  /**
   * A code that is not blank opens the screen in registration with the field filled in.
   */
  initialReferralCode?: string | null;
  /** The remembered account (none: null) when it was read before the screen opened; otherwise the screen reads it. */
  initialRememberedAccount?: RememberedAccount | null;
}

const signInMethods: readonly Segment<SignInMethod>[] = [
  { value: 'pin', label: 'PIN', icon: 'pin' },
  { value: 'password', label: 'Password', icon: 'lock' },
];

const acceptanceSentence =
  'I have read and accept the Terms, Privacy Policy, Zarvo rules, refund policy, payout policy, and complaint procedure.';
const acceptanceMissing = 'Please read and accept the Terms, Privacy Policy, and Zarvo rules before registering.';

/**
 * The frame is not cancelled on unmount, so an action that changes state has to check the mounted
 * guard itself, as showRulesDialog does.
 */
const afterNextFrame = (action: () => void) => requestAnimationFrame(() => action());

/**
 * PIN is preselected only for an account that can use it; with no account, or one without PIN
 * access, the screen starts on the password.
 */
const signInMethodFor = (account: RememberedAccount | null): SignInMethod => (account?.canUsePin ? 'pin' : 'password');

export function AuthScreen({ onAuthenticated, initialReferralCode, initialRememberedAccount }: AuthScreenProps) {
  const guard = useMountedGuard();
  // The lazy initialiser builds one repository and one client for the life of the screen instead
  // of new ones on each render.
  const [repository] = useState(() => new AuthRepository(new ApiClient(), tokenStorage));
  // Sign-in posts the login field as login and registration posts it as email, so both server
  // names are tied to the same field.
  const form = useForm<AuthField>(
    { fullName: '', phone: '', login: '', password: '', pin: '', referralCode: '' },
    { serverKeys: { fullName: 'full_name', login: ['login', 'email'], referralCode: 'referral_code' } },
  );
  const passwordField = useRef<TextInput>(null);
  const pinField = useRef<TextInput>(null);

  const [logoUrl, setLogoUrl] = useState<string | null>(null);
  const [rememberedAccount, setRememberedAccount] = useState(initialRememberedAccount ?? null);
  const [signInMethod, setSignInMethod] = useState(signInMethodFor(initialRememberedAccount ?? null));
  // Here undefined and null differ: undefined means storage has not been read yet, null means it
  // was read and held no account. Only undefined starts in the loading state.
  const [loadingRemembered, setLoadingRemembered] = useState(initialRememberedAccount === undefined);
  // Fixed at the first render, so a later change of the prop cannot move the opening effect from
  // one branch to the other.
  const [readBeforeOpening] = useState(initialRememberedAccount !== undefined);
  const [registering, setRegistering] = useState(false);
  const [busy, setBusy] = useState(false);
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [rulesDialogOpen, setRulesDialogOpen] = useState(false);
  const [termsAccepted, setTermsAccepted] = useState(false);
  const { set: setField, clear: clearFields, clearErrors, error: errorText, setError: setErrorText } = form;

  // Only one rules dialog at a time: opening an open dialog changes nothing.
  const showRulesDialog = useCallback(() => guard.ifMounted(() => setRulesDialogOpen(true)), [guard]);

  // Runs at opening when no account was handed in, and again when the user comes back from
  // password recovery.
  const loadRememberedAccount = useCallback(async () => {
    let account: RememberedAccount | null = null;
    let failure: unknown = null;
    try {
      account = await tokenStorage.readRememberedAccount();
    } catch (error) {
      // The failure is kept rather than thrown: account stays null, so the screen leaves the
      // progress view, offers password sign-in and shows the error text.
      failure = error;
    }
    // The read can finish after the screen has closed; returning here skips both the state changes
    // and the rules dialog.
    if (!guard.isMounted()) return;
    // The whole form renders here: as a transition, in slices that leave the page responsive.
    startTransition(() => {
      setRememberedAccount(account);
      setLoadingRemembered(false);
      setSignInMethod(signInMethodFor(account));
      if (failure !== null) setErrorText(apiErrorMessage(failure));
    });
    afterNextFrame(showRulesDialog);
  }, [guard, showRulesDialog]);

  useEffect(() => {
    // The account is already in state, so only the rules dialog is left to show.
    if (readBeforeOpening) afterNextFrame(showRulesDialog);
    else void loadRememberedAccount();
  }, [readBeforeOpening, loadRememberedAccount, showRulesDialog]);

  // Asked for once the form is on screen: the form never waits for this request or its HTTP client.
  const formShown = !loadingRemembered;
  // Nothing sets loadingRemembered back to true, so formShown changes at most once and reading the
  // account again does not request the logo a second time.
  useEffect(() => {
    if (!formShown) return;
    afterNextFrame(() =>
      new ApiClient()
        .get('/support/config')
        .then(brandLogoUrl)
        .then(
          (url) => guard.ifMounted(() => setLogoUrl(url)),
          // Without the operator's logo the bundled one stays; nothing else depends on this answer.
          () => undefined,
        ),
    );
  }, [formShown, guard]);

  // A code of spaces alone counts as none, and ' ab12 ' is filled in as 'AB12'. A code that
  // arrives while the screen is already open also switches it to registration.
  useEffect(() => {
    const code = initialReferralCode?.trim().toUpperCase() ?? '';
    if (code === '') return;
    setField('referralCode', code);
    setRegistering(true);
    setErrorText(null);
  }, [initialReferralCode, setField]);

  // signInMethod alone does not decide this: it may still say 'pin' while the registration form is
  // open, and the PIN field must then stay hidden.
  const usesPin = !registering && rememberedAccount !== null && signInMethod === 'pin';

  // Has to match the fields rendered below, since showFailure receives this list along with the
  // error. A remembered account has no login field, because its stored login is used.
  const visibleFields = (): AuthField[] => {
    if (registering) return ['fullName', 'phone', 'login', 'password', 'referralCode'];
    if (usesPin) return ['pin'];
    return rememberedAccount ? ['password'] : ['login', 'password'];
  };

  // Follows the same branches as visibleFields. A rule for a field that is not on screen would
  // block submit with an error the user cannot see or correct. The referral code has no rule
  // because it is optional.
  const visibleRules = (): Partial<Record<AuthField, FieldRule>> => {
    if (registering) {
      return {
        fullName: requiredText('Full name'),
        phone: requiredText('Phone number'),
        login: requiredText('Email address'),
        password: requiredPassword,
      };
    }
    if (usesPin) return { pin: fourDigitPin };
    return rememberedAccount ? { password: requiredPassword } : { login: requiredText('Email or phone'), password: requiredPassword };
  };

  const submit = async () => {
    // Validation comes before the check of the terms, so a form with both problems reports its
    // field errors first.
    if (busy || !form.validate(visibleRules())) return;
    // The repository tells the server that the terms were accepted whatever the box says; this
    // check is what makes that statement true.
    if (registering && !termsAccepted) {
      setErrorText(acceptanceMissing);
      return;
    }
    setBusy(true);
    setErrorText(null);
    const { fullName, phone, login, password, pin, referralCode } = form.values;
    try {
      if (registering) {
        // The arguments are all strings matched by position, email first, so the type checker
        // would not notice two of them swapped. The password goes out as typed, without trimming,
        // and a referral code that trims to nothing is left out of the request by the repository.
        await repository.register(login.trim(), fullName.trim(), password, phone.trim(), referralCode.trim());
      } else if (usesPin && rememberedAccount) {
        await repository.loginWithPin(rememberedAccount, pin);
      } else {
        // With a remembered account the login field is hidden and may be empty, so the full stored
        // login is sent, not the masked one.
        await repository.login(rememberedAccount ? rememberedAccount.login : login.trim(), password);
      }
      // Called only after the repository call has resolved, when the token is already in storage.
      guard.ifMounted(onAuthenticated);
    } catch (error) {
      guard.ifMounted(() => form.showFailure(error, visibleFields()));
    } finally {
      // Runs after success too, when onAuthenticated may already have taken this screen away.
      guard.ifMounted(() => setBusy(false));
    }
  };

  const selectSignInMethod = (method: SignInMethod) => {
    // Tapping the segment that is already selected must not wipe what has been typed.
    if (method === signInMethod) return;
    Keyboard.dismiss();
    // Empties the field being left: choosing PIN clears the password, and choosing the password
    // clears the PIN.
    clearFields(method === 'pin' ? 'password' : 'pin');
    setSignInMethod(method);
    setErrorText(null);
    // The field to focus is mounted only once the new method has rendered, so its ref is still
    // empty at this point. The optional call covers a field that has not appeared by the next
    // frame.
    afterNextFrame(() => guard.ifMounted(() => (method === 'pin' ? pinField : passwordField).current?.focus()));
  };

  // The password and PIN are dropped while the login text stays. Consent is unticked each time, so
  // an acceptance given in an earlier attempt does not carry over.
  const createAccount = () => {
    clearFields('password', 'pin');
    clearErrors();
    setRegistering(true);
    setTermsAccepted(false);
    setErrorText(null);
    afterNextFrame(showRulesDialog);
  };

  // Leaves rememberedAccount and signInMethod alone, so the user returns to the sign-in form that
  // was there before.
  const leaveRegistration = () => {
    clearErrors();
    setRegistering(false);
    setTermsAccepted(false);
    setErrorText(null);
  };

  // The screen lets go of the account only when forgetRememberedAccount resolves. A revoke request
  // that fails does not prevent that, but a storage error does, and it is shown while the account
  // stays on screen.
  const switchAccount = async () => {
    setBusy(true);
    try {
      await repository.forgetRememberedAccount();
      guard.ifMounted(() => {
        clearFields('password', 'pin');
        clearErrors();
        setRememberedAccount(null);
        // Needed along with clearing the account: without an account the PIN field is hidden, and
        // with the method left on 'pin' the password field would be hidden as well, leaving only
        // the login.
        setSignInMethod('password');
        setErrorText(null);
      });
    } catch (error) {
      guard.ifMounted(() => setErrorText(apiErrorMessage(error)));
    } finally {
      guard.ifMounted(() => setBusy(false));
    }
  };

  const forgotPassword = async () => {
    // The remembered login wins over typed text, since the login field is not shown while an
    // account is remembered.
    const initialLogin = rememberedAccount?.login ?? form.values.login.trim();
    await openScreen({ screen: 'ForgotPassword', params: { initialLogin } });
    // A completed reset turns PIN sign-in off, so the remembered account is read again.
    guard.ifMounted(() => {
      clearFields('password', 'pin');
      void loadRememberedAccount();
    });
  };

  // Has to stay below the hooks: returning before them would change the number of hooks between
  // renders, which React does not allow.
  if (loadingRemembered) return <FullScreenProgress />;

  const greeting = registering
    ? 'Create your account'
    : rememberedAccount
      ? `Welcome back, ${firstName(rememberedAccount.fullName)}`
      : 'Welcome back';
  // The order matters: busy hides the other labels, and registration is tested before PIN.
  const mainLabel = busy ? 'Please wait…' : registering ? 'Register' : usesPin ? 'Sign in with PIN' : 'Sign in';
  // The keyboard's done key still works while the main button is disabled, so a running request is
  // checked for here.
  const submitOnDone = () => {
    if (!busy) void submit();
  };

  return (
    <ScrollColumn>
      <View style={styles.header}>
        <BrandLogo size={112} semanticLabel={`${productName} logo`} logoUrl={logoUrl} />
        <AppText variant="display" align="center" accessibilityRole="header">
          {productNameInCapitals}
        </AppText>
        <AppText variant="heading" tone="secondary" align="center">
          {greeting}
        </AppText>
      </View>

      {!registering && rememberedAccount && <RememberedAccountCard account={rememberedAccount} />}

      {!registering && rememberedAccount?.canUsePin && (
        <SegmentedSelector segments={signInMethods} selected={signInMethod} onSelect={selectSignInMethod} disabled={busy} />
      )}

      {registering && (
        <>
          <AppTextField label="Full name" {...form.field('fullName')} autoCapitalize="words" autoComplete="name" />
          <AppTextField label="Phone number" {...form.field('phone')} keyboardType="phone-pad" autoComplete="tel" />
        </>
      )}

      {(registering || !rememberedAccount) && (
        <AppTextField
          label={registering ? 'Email address' : 'Email or phone'}
          {...form.field('login')}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete={registering ? 'email' : 'username'}
        />
      )}

      {(registering || signInMethod === 'password') && (
        <AppTextField
          label="Password"
          {...form.field('password')}
          inputRef={passwordField}
          secureTextEntry={!passwordVisible}
          onToggleSecure={() => setPasswordVisible((visible) => !visible)}
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          autoComplete={registering ? 'new-password' : 'current-password'}
          textContentType={registering ? 'newPassword' : 'password'}
          returnKeyType="done"
          onSubmitEditing={submitOnDone}
        />
      )}

      {usesPin && (
        <AppTextField
          label="4-digit transaction PIN"
          value={form.values.pin}
          error={form.errors.pin}
          onChangeText={(text) => setField('pin', digitsOnly(text, 4))}
          inputRef={pinField}
          secureTextEntry
          keyboardType="number-pad"
          maxLength={4}
          returnKeyType="done"
          onSubmitEditing={submitOnDone}
        />
      )}

      {registering && (
        <>
          <AppTextField
            label="Referral code (optional)"
            hint="Leave empty if nobody referred you."
            {...form.field('referralCode')}
            autoCapitalize="characters"
            autoCorrect={false}
          />
          <AppCard tinted>
            <CheckBoxTile label={acceptanceSentence} checked={termsAccepted} onChange={setTermsAccepted} disabled={busy} />
            <AppButton
              label="Read legal & policies"
              variant="text"
              icon="gavel"
              disabled={busy}
              onPress={() => void openScreen({ screen: 'LegalPolicies' })}
            />
          </AppCard>
        </>
      )}

      {errorText && (
        <AppText tone="error" accessibilityLiveRegion="polite" aria-live="polite">
          {errorText}
        </AppText>
      )}

      <AppButton label={mainLabel} onPress={() => void submit()} disabled={busy} />

      {registering ? (
        <AppButton label="Already registered? Sign in" variant="text" disabled={busy} onPress={leaveRegistration} />
      ) : (
        <View style={styles.secondaryActions}>
          <AppButton label="Forgot password?" variant="text" disabled={busy} onPress={() => void forgotPassword()} />
          {rememberedAccount && (
            <AppButton
              label="Switch account"
              variant="outlined"
              icon="switch-account"
              disabled={busy}
              onPress={() => void switchAccount()}
            />
          )}
          <AppButton label="Create new account" variant="text" icon="person-add" disabled={busy} onPress={createAccount} />
        </View>
      )}

      <RulesDialog visible={rulesDialogOpen} onClose={() => setRulesDialogOpen(false)} />
    </ScrollColumn>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'center', gap: 10, marginBottom: 8 },
  secondaryActions: { gap: 8 },
});
