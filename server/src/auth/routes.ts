/*
 * Connects the account endpoints to the functions that register, sign in, sign out and reset
 * passwords. Handlers book their rate limits first, then call the function and wrap its result
 * where it is not already an envelope. Registration books no limit here, and password sign-in
 * books its own. Only logout passes through authenticate; the others work from what the body
 * carries.
 */
import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from "fastify";
import type { AppContext } from "../context.js";
import { bookAttempt, type AttemptLimit } from "../http/attemptLimiter.js";
import { signedIn } from "../http/bearerAuth.js";
import { envelope } from "../http/envelope.js";
import { revokeAccessToken } from "./accessTokens.js";
import { addressLimit, loginLimit, resendLimit } from "./authLimits.js";
import { FORGOT_ANSWER, RESET_DONE, resetPassword, sendResetCode } from "./passwordReset.js";
import { register } from "./registration.js";
import { revokeCredential } from "./rememberedCredentials.js";
import {
  forgotPasswordBody,
  loginBody,
  pinLoginBody,
  registerBody,
  resetPasswordBody,
  revokeRememberedBody,
  type LoginBody,
  type PinLoginBody,
  type RegisterBody,
  type ResetPasswordBody,
} from "./schemas.js";
import { signInWithPassword, signInWithPin } from "./signIn.js";

export function registerAuthRoutes(app: FastifyInstance, ctx: AppContext, authenticate: onRequestAsyncHookHandler): void {
  const settings = ctx.config.authRateLimit;
  const limit = (limits: AttemptLimit[]) => bookAttempt(ctx.db, ctx.clock, limits);
  // The action is part of the counter keys, so "forgot" and "reset" requests are counted apart
  // even for the same address and login.
  const perAddressAndLogin = (action: string, request: FastifyRequest, login: string) => [
    addressLimit(settings, action, request.ip),
    loginLimit(settings, action, login),
  ];

  app.post<{ Body: RegisterBody }>("/auth/register", { schema: { body: registerBody } }, async (request, reply) => {
    return reply.status(201).send(await register(ctx, request.body));
  });

  app.post<{ Body: LoginBody }>("/auth/login", { schema: { body: loginBody } }, async (request) => {
    // Takes the address along because signInWithPassword books limits that combine it with the
    // login.
    return signInWithPassword(ctx, request.body, request.ip);
  });

  app.post<{ Body: PinLoginBody }>("/auth/login/pin", { schema: { body: pinLoginBody } }, async (request) => {
    // The body holds no login to count by, so this limit goes by address; signInWithPin counts
    // wrong PINs per credential.
    await limit([addressLimit(settings, "pin", request.ip)]);
    return signInWithPin(ctx, request.body);
  });

  app.post("/auth/logout", { onRequest: authenticate }, async (request) => {
    // Ends just the session of this token; the device's remembered credential stays usable for PIN
    // sign-in.
    await revokeAccessToken(ctx.db, ctx.clock, signedIn(request).tokenId);
    return envelope({});
  });

  app.post<{ Body: { remembered_credential: string } }>(
    "/auth/remembered-account/revoke",
    { schema: { body: revokeRememberedBody } },
    async (request) => {
      // The schema lets an empty string through, which revokes nothing and gets the same answer as
      // a real credential.
      if (request.body.remembered_credential) await revokeCredential(ctx.db, ctx.clock, request.body.remembered_credential);
      return envelope({});
    },
  );

  app.post<{ Body: { login: string } }>("/auth/password/forgot", { schema: { body: forgotPasswordBody } }, async (request) => {
    const { resetCodes } = ctx.config;
    // An interval of 0 turns the resend limit off. With 60, a login gets one code per 60 seconds,
    // on top of the address and login limits.
    const resend = resetCodes.resendIntervalSeconds > 0 ? [resendLimit(resetCodes, request.body.login)] : [];
    await limit([...perAddressAndLogin("forgot", request, request.body.login), ...resend]);
    await sendResetCode(ctx, request.body.login);
    return envelope({}, FORGOT_ANSWER);
  });

  app.post<{ Body: ResetPasswordBody }>("/auth/password/reset", { schema: { body: resetPasswordBody } }, async (request) => {
    await limit(perAddressAndLogin("reset", request, request.body.login));
    await resetPassword(ctx, request.body);
    return envelope({}, RESET_DONE);
  });
}
