import { addressPath, planIdFromDeepLink, referralCodeFromDeepLink } from '../core/navigation/deepLinks';
import { screenFromAddress, type AddressedScreen } from '../core/navigation/webLinking';

export interface DeepLinkActions {
  /** Switches the home to the registration form with the code filled in; the stored token stays. */
  showRegistration(referralCode: string): void;
  openPlan(planPublicId: string): Promise<void>;
  /** Opens the screen a web address names, when the member may see it. */
  openAddressed(addressed: AddressedScreen): void;
}

/** Referral links first, then plan links, then the address of any screen; anything else is not a link of this client. */
export async function handleDeepLink(url: string, actions: DeepLinkActions): Promise<void> {
  const referralCode = referralCodeFromDeepLink(url);
  if (referralCode) {
    actions.showRegistration(referralCode);
    return;
  }
  const planPublicId = planIdFromDeepLink(url);
  if (!planPublicId) {
    const path = addressPath(url);
    const addressed = path === null ? null : screenFromAddress(path);
    if (addressed) actions.openAddressed(addressed);
    return;
  }
  try {
    await actions.openPlan(planPublicId);
  } catch {
    // A plan link that cannot be loaded (offline, unknown plan, unreadable answer) shows nothing, by design.
  }
}
