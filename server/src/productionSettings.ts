import type { Config } from "./config.js";
import type { MessageDelivery } from "./messaging/delivery.js";
import type { PaymentGateway } from "./payments/gateway.js";

export const PRODUCTION_NEEDS_SETTINGS_KEY =
  "ZARVO_MODE=production needs SETTINGS_ENCRYPTION_KEY (32 bytes, hexadecimal or base64) to keep operator secrets encrypted.";
export const PRODUCTION_NEEDS_GATEWAY = "ZARVO_MODE=production needs a real payment gateway, and none is configured.";
export const PRODUCTION_NEEDS_DELIVERY =
  "ZARVO_MODE=production needs a real SMS/e-mail provider for one-time codes, and none is configured. " +
  "Use ZARVO_MODE=sandbox to deliver codes to the development outbox.";
const PRODUCTION_REFUSES_DEMO =
  "ZARVO_MODE=production must not create the demo accounts, whose passwords are published: set SEED_DEMO=false.";

/** Services a start wires in itself rather than choosing them by the settings. */
export interface WiredServices {
  paymentGateway?: PaymentGateway;
  delivery?: MessageDelivery;
}

/**
 * Refuses production mode while anything it needs is missing, naming all of it at once. Runs before
 * any database is opened, so a misconfigured start creates and migrates nothing.
 */
export function checkProductionSettings(config: Pick<Config, "mode" | "settingsEncryptionKey" | "seedDemo">, wired: WiredServices = {}): void {
  if (config.mode !== "production") return;
  const checks: Array<[boolean, string]> = [
    [config.settingsEncryptionKey === null, PRODUCTION_NEEDS_SETTINGS_KEY],
    [!wired.paymentGateway, PRODUCTION_NEEDS_GATEWAY],
    [!wired.delivery, PRODUCTION_NEEDS_DELIVERY],
    [config.seedDemo, PRODUCTION_REFUSES_DEMO],
  ];
  const problems = checks.filter(([lacking]) => lacking).map(([, problem]) => `- ${problem}`);
  if (problems.length > 0) throw new Error(["The server cannot start in production mode:", ...problems].join("\n"));
}
