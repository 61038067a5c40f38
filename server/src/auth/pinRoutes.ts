/*
 * Registers the two endpoints that set and change a signed-in user's transaction PIN. The
 * onRequest hook authenticates before the body is parsed, the schema then bounds the field
 * lengths, and transactionPin.js does the work with the confirmPassword function it is handed. The
 * handlers just shape the answer.
 */
import type { FastifyInstance, onRequestAsyncHookHandler } from "fastify";
import type { AppContext } from "../context.js";
import { signedIn } from "../http/bearerAuth.js";
import { envelope } from "../http/envelope.js";
import type { PasswordConfirmation } from "./passwordConfirmation.js";
import { changeTransactionPin, setTransactionPin, type ChangePinBody, type SetPinBody } from "./transactionPin.js";

/**
 * Limits length only; the schemas accept an empty string or letters as a PIN, so the format has to
 * be checked behind them.
 */
const text = (maxLength: number) => ({ type: "string", maxLength }) as const;

const setPinBody = {
  type: "object",
  required: ["pin", "pin_confirmation", "password"],
  properties: { pin: text(16), pin_confirmation: text(16), password: text(256) },
} as const;

/**
 * remembered_credential is optional: a device that sends its own may get a fresh one back.
 */
const changePinBody = {
  type: "object",
  required: ["current_pin", "pin", "pin_confirmation", "password"],
  properties: { ...setPinBody.properties, current_pin: text(16), remembered_credential: text(200) },
} as const;

export function registerTransactionPinRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  authenticate: onRequestAsyncHookHandler,
  confirmPassword: PasswordConfirmation,
): void {
  app.post<{ Body: SetPinBody }>("/auth/transaction-pin", { onRequest: authenticate, schema: { body: setPinBody } }, async (request) => {
    await setTransactionPin(ctx, confirmPassword, signedIn(request).user, request.body);
    return envelope({ transaction_pin_set: true }, "Your transaction PIN was set.");
  });

  app.put<{ Body: ChangePinBody }>("/auth/transaction-pin", { onRequest: authenticate, schema: { body: changePinBody } }, async (request) => {
    const { rememberedCredential } = await changeTransactionPin(ctx, confirmPassword, signedIn(request).user, request.body);
    // Without a fresh credential the calling device needs the password too, so the message says
    // "your devices" instead of "your other devices" and pin_enabled is left out.
    if (!rememberedCredential) {
      return envelope({ transaction_pin_set: true }, "Your transaction PIN was changed. Sign in with your password on your devices.");
    }
    return envelope(
      { transaction_pin_set: true, pin_enabled: true, remembered_credential: rememberedCredential },
      "Your transaction PIN was changed. Sign in with your password on your other devices.",
    );
  });
}
