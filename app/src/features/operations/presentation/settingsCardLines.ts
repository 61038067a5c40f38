/*
 * Turns a support configuration into ready-made text for a card, in two groups of lines. Blank
 * texts and a missing service account share one "Not configured" wording and the flags become word
 * pairs, so the caller only has to print strings.
 */
import type { SupportConfigModel } from '../data/SupportConfigModel';

const notConfigured = 'Not configured';

/**
 * Only the exact empty string counts as unset; a value made of spaces is shown as it is.
 */
function orNotConfigured(text: string): string {
  return text === '' ? notConfigured : text;
}

const onOff = (on: boolean) => (on ? 'On' : 'Off');

/** The contact lines and the operator switches, as the administrator's card shows them. */
export function settingsCardLines(config: SupportConfigModel): { contacts: string[]; switches: string[] } {
  return {
    contacts: [
      `Call line: ${orNotConfigured(config.phone)}`,
      `WhatsApp: ${orNotConfigured(config.whatsapp)}`,
      `Email: ${orNotConfigured(config.email)}`,
    ],
    switches: [
      `Registration fee: ${onOff(config.registrationFeeEnabled)}`,
      `Dashboard financial figures: ${config.financialFiguresHidden ? 'Hidden' : 'Visible'}`,
      `Push: ${onOff(config.pushEnabled)} via ${config.pushProvider.toUpperCase()}`,
      `Firebase project: ${orNotConfigured(config.fcmProjectId)}`,
      `Firebase service account: ${config.fcmServiceAccountConfigured ? 'Configured' : notConfigured}`,
    ],
  };
}
