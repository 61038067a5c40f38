import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import { registerAuthRoutes } from "./auth/routes.js";
import { systemClock, type Clock } from "./clock.js";
import type { Config } from "./config.js";
import type { AppContext } from "./context.js";
import { registerDashboardRoutes } from "./dashboard/routes.js";
import type { Database } from "./db/database.js";
import { createAuthenticate } from "./http/bearerAuth.js";
import { API_PREFIX } from "./http/envelope.js";
import { installErrorHandling } from "./http/errorHandling.js";
import { createIdempotency, type Idempotency } from "./http/idempotency.js";
import { installJsonBodyParser } from "./http/jsonBody.js";
import type { MessageDelivery } from "./messaging/delivery.js";
import { createOutboxDelivery } from "./messaging/outbox.js";
import { registerOutboxApi, registerOutboxPage } from "./messaging/routes.js";
import { createSecretHasher } from "./security/secretHasher.js";
import { registerSupportRoutes } from "./support/routes.js";
import { registerWebClient } from "./web/webClient.js";

export interface AppDeps {
  config: Config;
  database: Database;
  clock?: Clock;
  /** Required in production mode; the sandbox delivers to the development outbox. */
  delivery?: MessageDelivery;
  logger?: FastifyServerOptions["logger"];
  /** Extra routes under the API prefix, given the shared services (tests use it for plumbing routes). */
  extraApiRoutes?: (api: FastifyInstance, services: AppServices) => void;
}

export interface AppServices {
  ctx: AppContext;
  authenticate: ReturnType<typeof createAuthenticate>;
  idempotency: Idempotency;
}

function chooseDelivery(deps: AppDeps, clock: Clock): MessageDelivery {
  if (deps.delivery) return deps.delivery;
  if (deps.config.mode === "sandbox") return createOutboxDelivery(deps.database.db, clock);
  // Reset codes would be announced as sent while nobody receives them: refuse to run instead.
  throw new Error(
    "ZARVO_MODE=production needs a real SMS/e-mail provider for one-time codes, and none is configured. " +
      "Use ZARVO_MODE=sandbox to deliver codes to the development outbox.",
  );
}

export function defaultLogger(level: string): FastifyServerOptions["logger"] {
  // Request bodies are never logged; headers only through this redaction.
  return { level, redact: ["req.headers.authorization", "req.headers.cookie"] };
}

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const { config, database } = deps;
  const clock = deps.clock ?? systemClock;
  const ctx: AppContext = {
    config,
    db: database.db,
    clock,
    hasher: createSecretHasher(config.argon2),
    delivery: chooseDelivery(deps, clock),
  };

  const app = Fastify({
    logger: deps.logger ?? false,
    bodyLimit: config.bodyLimitBytes,
    trustProxy: config.trustProxy,
    ajv: { customOptions: { coerceTypes: false, allErrors: true } },
  });
  app.decorateRequest("auth", null);
  installJsonBodyParser(app);
  installErrorHandling(app);

  const services: AppServices = { ctx, authenticate: createAuthenticate(ctx), idempotency: createIdempotency(ctx) };

  await app.register(
    async (api) => {
      registerAuthRoutes(api, ctx, services.authenticate);
      registerSupportRoutes(api, ctx);
      registerDashboardRoutes(api, ctx, services.authenticate);
      registerOutboxApi(api, ctx);
      deps.extraApiRoutes?.(api, services);
    },
    { prefix: API_PREFIX },
  );
  registerOutboxPage(app, ctx);
  await registerWebClient(app, config.webDistDir);
  return app;
}
