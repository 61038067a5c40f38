import { ClientStateError } from '../../../core/network/apiErrors';
import type { UrlLauncher } from '../../../core/platform/urlLauncherTypes';

export const callLineMissingMessage = 'Admin call line is not configured yet.';
export const dialerUnavailableMessage = 'Unable to open phone dialer.';

/**
 * Dials the admin call line of the support settings in the phone app. Fails with the text to show
 * when no line is set or no dialer opened; a failed settings fetch passes through.
 */
export async function callAdminLine(supportPhone: () => Promise<string>, launcher: UrlLauncher): Promise<void> {
  const phone = (await supportPhone()).trim();
  if (phone === '') throw new ClientStateError(callLineMissingMessage);
  if (!(await launcher.launch(`tel:${encodeURI(phone)}`, 'externalApplication'))) {
    throw new ClientStateError(dialerUnavailableMessage);
  }
}
