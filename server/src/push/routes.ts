/*
 * Registers two signed-in endpoints: one stores the caller's device for pushes, the other tells a
 * browser whether Web Push is available and with which public key. Both run the given
 * authentication hook before their handler.
 */
import type { FastifyInstance, onRequestAsyncHookHandler } from "fastify";
import type { AppContext } from "../context.js";
import { signedIn } from "../http/bearerAuth.js";
import { envelope } from "../http/envelope.js";
import { readOperatorSettings } from "../support/operatorSettings.js";
import { checkDevice, saveDevice, type DeviceBody } from "./devices.js";
import { readVapidPublicKey, vapidSubject } from "./vapidKeys.js";

const deviceSchema = {
  type: "object",
  properties: { token: { type: "string" }, platform: { type: "string" }, device_name: { type: "string" } },
} as const;

export function registerPushRoutes(app: FastifyInstance, ctx: AppContext, authenticate: onRequestAsyncHookHandler): void {
  // The device is bound to the access token it registered with: signing out stops its pushes.
  app.post<{ Body: DeviceBody }>("/devices", { onRequest: authenticate, schema: { body: deviceSchema } }, async (request) => {
    const { user, tokenId } = signedIn(request);
    // The check comes first, and its result, not the raw body, is what gets saved and echoed.
    const device = await checkDevice(request.body ?? {}, { allowLoopback: ctx.config.mode === "sandbox" });
    await saveDevice(ctx.db, ctx.clock, { userId: user.id, tokenId }, device);
    return envelope({ platform: device.platform, device_name: device.deviceName }, "Device registered for notifications.");
  });

  app.get("/push/web-config", { onRequest: authenticate }, async () => {
    const [settings, publicKey, subject] = await Promise.all([
      readOperatorSettings(ctx.db, ctx.config),
      readVapidPublicKey(ctx.db),
      vapidSubject(ctx.db, ctx.config),
    ]);
    // Both conditions count: without a subject the web sender fails every push, so enabled is
    // false even when the operator has switched pushes on.
    return envelope({ vapid_public_key: publicKey, enabled: settings.push_enabled && subject !== null });
  });
}
