import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { startTransition, useCallback, useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useMountedGuard } from '../core/hooks/useMountedGuard';
import { useSubscription } from '../core/hooks/useSubscription';
import { appLinks, navigationLinking } from '../core/navigation/appLinks';
import { HomeAddress } from '../core/navigation/HomeAddress';
import { navigationRef, openScreen } from '../core/navigation/navigationRef';
import type { ScreenRequest } from '../core/navigation/routes';
import type { AddressedScreen } from '../core/navigation/webLinking';
import { ApiSession } from '../core/network/apiEvents';
import { startupSafeArea } from '../core/platform/startupSafeArea';
import { notificationTapRoute } from '../core/notifications/notificationRoute';
import { pushRegistrationService } from '../core/notifications/pushRegistrationService';
import { AppTheme } from '../core/theme/AppTheme';
import { productName } from '../core/theme/brand';
import { AsyncFormDialogHost } from '../core/widgets/AsyncFormDialog';
import { FullScreenProgress } from '../core/widgets/FullScreenProgress';
import { TransientMessageProvider } from '../core/widgets/TransientMessage';
import { AuthScreen } from '../features/auth/presentation/AuthScreen';
import { readStoredSignIn, type AppStart } from './appStart';
import { handleDeepLink } from './handleDeepLink';
import { homeFor, opensOver } from './homeSelection';
import { lazyScreen, loadOffPathActions } from './lazyScreen';
import { RootNavigator } from './RootNavigator';

// The signed-in home and what links read again arrive after the sign-in form, which needs neither.
const OnboardingGate = lazyScreen('OnboardingGate');
const openLinkedPlan = (planPublicId: string) => loadOffPathActions().then((actions) => actions.openLinkedPlan(planPublicId));

const startupMetrics = startupSafeArea();

/** The root: chooses between sign-in and the signed-in home, and routes links and notification taps. */
export function ZarvoApp({ storedSignIn, rememberedAccount }: AppStart = {}) {
  const guard = useMountedGuard();
  const [authentication, setAuthentication] = useState<boolean | 'pending'>(storedSignIn ?? 'pending');
  const [signedInOverride, setSignedInOverride] = useState<boolean | null>(null);
  const [pendingReferralCode, setPendingReferralCode] = useState<string | null>(null);
  const [wantedScreen, setWantedScreen] = useState<AddressedScreen | null>(null);

  useEffect(() => {
    if (storedSignIn !== undefined) return;
    void readStoredSignIn().then((stored) =>
      // A transition: the first screen renders in slices that leave the page responsive meanwhile.
      guard.ifMounted(() => startTransition(() => setAuthentication(stored))),
    );
  }, [guard, storedSignIn]);

  useEffect(() => {
    const frame = requestAnimationFrame(() => void pushRegistrationService.requestStartupPermission());
    return () => cancelAnimationFrame(frame);
  }, []);

  // A tap that opened the app can arrive while the stored token is still being read: it waits for the home it opens over.
  const [wantedTap, setWantedTap] = useState<ScreenRequest | null>(null);
  useSubscription(pushRegistrationService.notificationTaps, (data) => guard.ifMounted(() => setWantedTap(notificationTapRoute(data))));

  // The client's 401 hook has already deleted the token; the remembered account stays for the greeting.
  useSubscription(ApiSession.instance.changes, () => guard.ifMounted(() => setSignedInOverride(false)));

  const onLink = useCallback(
    (url: string) =>
      void handleDeepLink(url, {
        showRegistration: (code) =>
          guard.ifMounted(() => {
            setPendingReferralCode(code);
            setSignedInOverride(false);
          }),
        openPlan: openLinkedPlan,
        openAddressed: (addressed) => guard.ifMounted(() => setWantedScreen(addressed)),
      }),
    [guard],
  );

  useEffect(() => {
    appLinks.initialLink().then(
      (url) => {
        if (url) onLink(url);
      },
      // No launch link to read is the same as none.
      () => undefined,
    );
  }, [onLink]);

  useSubscription(appLinks.links, onLink);

  const signOut = useCallback(() => setSignedInOverride(false), []);
  const home = homeFor(signedInOverride, authentication);

  useEffect(() => {
    if (!wantedScreen || !opensOver(home, wantedScreen.screen)) return;
    setWantedScreen(null);
    loadOffPathActions()
      .then((actions) => actions.requestForAddress(wantedScreen))
      .then(
        (request) => void openScreen(request),
        // An address whose records cannot be read again leaves the home in place, as a plan link does.
        () => undefined,
      );
  }, [home, wantedScreen]);

  useEffect(() => {
    if (!wantedTap || !opensOver(home, wantedTap.screen)) return;
    setWantedTap(null);
    void openScreen(wantedTap);
  }, [home, wantedTap]);

  const [homeStep, setHomeStep] = useState<string | null>(null);
  const renderHome = () => {
    switch (home) {
      case 'progress':
        return <FullScreenProgress />;
      case 'gate':
        return (
          <>
            <HomeAddress params={homeStep ? { step: homeStep } : undefined} />
            <OnboardingGate onSignedOut={signOut} onStepShown={setHomeStep} />
          </>
        );
      case 'signIn':
        return (
          <>
            <HomeAddress params={pendingReferralCode ? { referralCode: pendingReferralCode } : undefined} />
            <AuthScreen
              onAuthenticated={() => setSignedInOverride(true)}
              initialReferralCode={pendingReferralCode}
              // Read at start; once the user signs in or out it may have changed, so the screen reads it again.
              initialRememberedAccount={signedInOverride === null ? rememberedAccount : undefined}
            />
          </>
        );
    }
  };

  return (
    <SafeAreaProvider initialMetrics={startupMetrics} style={{ backgroundColor: AppTheme.dark.colors.page }}>
      <TransientMessageProvider>
        <StatusBar style="light" />
        <NavigationContainer
          ref={navigationRef}
          theme={AppTheme.dark.navigation}
          linking={navigationLinking}
          documentTitle={{ formatter: () => productName }}
        >
          <RootNavigator home={renderHome} onSignedOut={signOut} />
        </NavigationContainer>
        <AsyncFormDialogHost />
      </TransientMessageProvider>
    </SafeAreaProvider>
  );
}
