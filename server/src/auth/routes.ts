import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from "fastify";
import type { AppContext } from "../context.js";
import { AttemptLimiter } from "../http/attemptLimiter.js";
import { signedIn } from "../http/bearerAuth.js";
import { envelope } from "../http/envelope.js";
import { parseLogin } from "../users/logins.js";
import { revokeAccessToken } from "./accessTokens.js";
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

/** One key per account however the login is spelled; unreadable logins count as typed. */
const loginKey = (login: string): string => parseLogin(login)?.value ?? login.trim().toLowerCase();

export function registerAuthRoutes(app: FastifyInstance, ctx: AppContext, authenticate: onRequestAsyncHookHandler): void {
  const { perLogin, perAddress, windowSeconds } = ctx.config.authRateLimit;
  const attempts = new AttemptLimiter(ctx.clock, windowSeconds);
  const resendThrottle = new AttemptLimiter(ctx.clock, Math.max(1, ctx.config.resetCodes.resendIntervalSeconds));

  const limit = (bucket: string, request: FastifyRequest, login?: string) =>
    attempts.consume([
      { key: `${bucket}|address|${request.ip}`, limit: perAddress },
      ...(login === undefined ? [] : [{ key: `${bucket}|login|${loginKey(login)}`, limit: perLogin }]),
    ]);

  app.post<{ Body: RegisterBody }>("/auth/register", { schema: { body: registerBody } }, async (request, reply) => {
    return reply.status(201).send(await register(ctx, request.body));
  });

  app.post<{ Body: LoginBody }>("/auth/login", { schema: { body: loginBody } }, async (request) => {
    limit("login", request, request.body.login);
    return signInWithPassword(ctx, request.body);
  });

  app.post<{ Body: PinLoginBody }>("/auth/login/pin", { schema: { body: pinLoginBody } }, async (request) => {
    limit("pin", request);
    return signInWithPin(ctx, request.body);
  });

  app.post("/auth/logout", { onRequest: authenticate }, async (request) => {
    await revokeAccessToken(ctx.db, ctx.clock, signedIn(request).tokenId);
    return envelope({});
  });

  app.post<{ Body: { remembered_credential: string } }>(
    "/auth/remembered-account/revoke",
    { schema: { body: revokeRememberedBody } },
    async (request) => {
      if (request.body.remembered_credential) await revokeCredential(ctx.db, ctx.clock, request.body.remembered_credential);
      return envelope({});
    },
  );

  app.post<{ Body: { login: string } }>("/auth/password/forgot", { schema: { body: forgotPasswordBody } }, async (request) => {
    limit("forgot", request, request.body.login);
    if (ctx.config.resetCodes.resendIntervalSeconds > 0) {
      resendThrottle.consume([{ key: loginKey(request.body.login), limit: 1 }]);
    }
    await sendResetCode(ctx, request.body.login);
    return envelope({}, FORGOT_ANSWER);
  });

  app.post<{ Body: ResetPasswordBody }>("/auth/password/reset", { schema: { body: resetPasswordBody } }, async (request) => {
    limit("reset", request, request.body.login);
    await resetPassword(ctx, request.body);
    return envelope({}, RESET_DONE);
  });
}
