import { ApiInputException } from '../network/apiErrors';
import { platformLaunchServices, type LaunchServices } from '../platform/launchServices';
import { openUrlMethod } from '../platform/methodChannelTypes';
import { openWithFirstMode, type LaunchAttempt } from './openWithModes';

export const paymentPageNotOpenedMessage =
  'Payment checkout was created, but this device could not open the secure payment page. Please confirm that at least one browser is enabled on the phone, then tap Reopen secure payment.';

const launcherAttempts: readonly LaunchAttempt[] = ['externalApplication', 'inAppBrowserView', 'platformDefault', undefined];

async function openedByBrowserChannel(services: LaunchServices, url: string): Promise<boolean> {
  try {
    return (await services.browserChannel.invokeMethod(openUrlMethod, { url })) === true;
  } catch {
    // A missing or failing channel is the last fallback failing: the caller gets the one message below.
    return false;
  }
}

/**
 * Opens a hosted payment page (an HTTPS address from `secureExternalUrl`) by every way the device
 * offers, the client's own browser channel last. Fails with `ApiInputException` when none opened it.
 */
export async function launchHostedPayment(url: string, services: LaunchServices = platformLaunchServices): Promise<void> {
  if (await openWithFirstMode(services.urlLauncher, url, launcherAttempts)) return;
  if (await openedByBrowserChannel(services, url)) return;
  throw new ApiInputException(paymentPageNotOpenedMessage);
}
