import { platformLaunchServices } from '../platform/launchServices';
import type { UrlLauncher } from '../platform/urlLauncherTypes';
import { productName } from '../theme/brand';
import type { ShowTransientMessage } from '../widgets/TransientMessage';
import { normalizedWhatsAppNumber } from './normalizedWhatsAppNumber';
import { openWithFirstMode } from './openWithModes';

export const whatsAppSupportGreeting = `Hello Admin, I need help with my ${productName} account.`;

export const whatsAppLaunchErrorMessage = 'Unable to open WhatsApp. Install WhatsApp or a browser, then try again.';

const whatsAppLaunchErrorMs = 4000;

export interface WhatsAppLinks {
  /** Opens the WhatsApp app itself. */
  readonly app: string;
  /** WhatsApp's click-to-chat addresses, which a browser hands on to the app or to WhatsApp Web. */
  readonly shortWeb: string;
  readonly webSend: string;
}

/** The three links to a chat with `digits` (an international number), the greeting prepared. */
export function whatsAppLinks(digits: string, greeting: string = whatsAppSupportGreeting): WhatsAppLinks {
  const phone = encodeURIComponent(digits);
  const text = encodeURIComponent(greeting);
  return {
    app: `whatsapp://send?phone=${phone}&text=${text}`,
    shortWeb: `https://wa.me/${phone}?text=${text}`,
    webSend: `https://api.whatsapp.com/send?phone=${phone}&text=${text}`,
  };
}

/** Opens a WhatsApp chat with the support number; false when no link could be opened. Never fails. */
export async function launchWhatsAppSupport(
  number: string,
  launcher: UrlLauncher = platformLaunchServices.urlLauncher,
): Promise<boolean> {
  const digits = normalizedWhatsAppNumber(number);
  if (digits === '') return false;
  const links = whatsAppLinks(digits);
  for (const url of [links.app, links.shortWeb, links.webSend]) {
    if (await openWithFirstMode(launcher, url, ['externalApplication'])) return true;
  }
  for (const url of [links.shortWeb, links.webSend]) {
    if (await openWithFirstMode(launcher, url, ['platformDefault'])) return true;
  }
  return false;
}

/** The transient message for a WhatsApp chat that could not be opened; `show` comes from `useTransientMessage()`. */
export function showWhatsAppLaunchError(show: ShowTransientMessage): void {
  show(whatsAppLaunchErrorMessage, whatsAppLaunchErrorMs);
}
