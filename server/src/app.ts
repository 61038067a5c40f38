/*
 * Assembles the Fastify server from the dependencies it is given. It settles the clock, delivery
 * and payment gateway first, gathers them with the database in one context, and builds the shared
 * services and route groups from that. Parsers, error handling and hooks go on the root instance
 * before the routes, so that the nested API scope inherits them. Parts that live as long as the
 * server are started in onReady hooks and stopped in onClose hooks, which means that a caller must
 * make the app ready before relying on them and close it afterwards.
 */
import compress from "@fastify/compress";
import websocket from "@fastify/websocket";
import Fastify, { type FastifyInstance, type FastifyServerOptions, type RouteOptions } from "fastify";
import { registerAccountDeletionRoutes } from "./accountDeletion/routes.js";
import { createPasswordConfirmation, type PasswordConfirmation } from "./auth/passwordConfirmation.js";
import { registerTransactionPinRoutes } from "./auth/pinRoutes.js";
import { registerAuthRoutes } from "./auth/routes.js";
import { systemClock, type Clock } from "./clock.js";
import type { Config } from "./config.js";
import type { AppContext } from "./context.js";
import { registerDashboardRoutes } from "./dashboard/routes.js";
import type { Database } from "./db/database.js";
import { createAuthenticate } from "./http/bearerAuth.js";
import { API_PREFIX } from "./http/envelope.js";
import { capConnections, connectionOptions } from "./http/connectionLimits.js";
import { refuseEncodedBodies } from "./http/contentEncoding.js";
import { errorMappingOptions, installErrorHandling } from "./http/errorHandling.js";
import { createIdempotency, type Idempotency } from "./http/idempotency.js";
import { installJsonBodyParser } from "./http/jsonBody.js";
import { installSecurityHeaders } from "./http/securityHeaders.js";
import { installTextInputRule } from "./http/textInput.js";
import type { MessageDelivery } from "./messaging/delivery.js";
import { createOutboxDelivery } from "./messaging/outbox.js";
import { registerDevClockApi } from "./dev/clockRoutes.js";
import type { MovableClock } from "./dev/movableClock.js";
import { registerOutboxApi, registerOutboxPage } from "./messaging/routes.js";
import { registerKycRoutes } from "./kyc/routes.js";
import { registerPolicyPages } from "./legal/routes.js";
import type { PaymentGateway } from "./payments/gateway.js";
import { createPayments, type Payments } from "./payments/payments.js";
import { PRODUCTION_NEEDS_DELIVERY, PRODUCTION_NEEDS_GATEWAY } from "./productionSettings.js";
import { registerPaymentCallbackRoute } from "./payments/routes.js";
import { createSandboxGateway } from "./payments/sandboxGateway.js";
import { registerProfileRoutes } from "./profile/routes.js";
import { REGISTRATION_FEE, registrationFeeRecorder } from "./registrationFee/registrationFee.js";
import { registerRegistrationFeeRoutes } from "./registrationFee/routes.js";
import { createSecretHasher } from "./security/secretHasher.js";
import { registerBannerRoutes } from "./banners/routes.js";
import { CONTRIBUTION, contributionRecorder } from "./contributions/recorder.js";
import { registerContributionRoutes } from "./contributions/routes.js";
import { registerPolicyVersionRoutes } from "./legal/policyVersions.js";
import { registerPlanAdminRoutes } from "./plans/adminRoutes.js";
import { registerPayoutRoutes } from "./payouts/routes.js";
import { registerPlanRoutes } from "./plans/routes.js";
import { registerAdminUserRoutes } from "./users/adminUserRoutes.js";
import { registerAccessRoutes } from "./access/routes.js";
import { registerNotificationRoutes } from "./notifications/routes.js";
import { createSettingsCipher } from "./security/settingsCipher.js";
import { registerSupportRoutes } from "./support/routes.js";
import { createSettingsCache } from "./support/settingsCache.js";
import { registerSupportSettingsRoutes } from "./support/settingsRoutes.js";
import { registerTicketRoutes } from "./support/ticketRoutes.js";
import { registerWebClient } from "./web/webClient.js";
import { registerWithdrawalRoutes } from "./withdrawals/routes.js";
import { registerLoanRoutes } from "./loans/routes.js";
import { registerAuditRoutes } from "./audit/routes.js";
import { DEPOSIT_PURPOSE, depositRecorder } from "./wallets/deposits.js";
import { registerWalletRoutes } from "./wallets/routes.js";
import { createPlanChatEvents } from "./planChat/chatEvents.js";
import { createDatabaseNotices } from "./db/databaseNotices.js";
import { DEFAULT_LIVE_TIMINGS, LIVE_MAX_FRAME_BYTES, registerLiveRoutes, type LiveTimings } from "./planChat/liveRoutes.js";
import { registerPlanChatRoutes } from "./planChat/routes.js";
import type { Agent } from "node:https";
import { createJobRunner, type JobRunner } from "./jobs/jobRunner.js";
import { createPush } from "./push/push.js";
import type { PushOutbox } from "./push/pushOutbox.js";
import { registerPushRoutes } from "./push/routes.js";
import { ensureVapidKeys } from "./push/vapidKeys.js";
import { backgroundJobs } from "./jobs/jobs.js";
import { registerReminderRoutes } from "./reminders/routes.js";
import { registerReportRoutes } from "./reports/routes.js";

/**
 * What the caller may inject. Only the configuration and the database are mandatory in the type;
 * the needs that depend on the mode are checked while the app is being built, and an unmet one
 * throws.
 */
export interface AppDeps {
  config: Config;
  database: Database;
  clock?: Clock;
  /** The app's clock in place of `clock`, which the sandbox's development API may move forward. */
  movableClock?: MovableClock;
  /** Required in production mode; the sandbox delivers to the development outbox. */
  delivery?: MessageDelivery;
  /** Required in production mode; the sandbox uses its own gateway with HTTPS checkout pages. */
  paymentGateway?: PaymentGateway;
  logger?: FastifyServerOptions["logger"];
  /** Extra routes under the API prefix, given the shared services (tests use it for plumbing routes). */
  extraApiRoutes?: (api: FastifyInstance, services: AppServices) => void;
  /** Called for every route as it is added, before any of them exists. */
  onRoute?: (route: RouteOptions) => void;
  /** The live channel's deadlines; tests shorten them. */
  liveTimings?: Partial<LiveTimings>;
  /** How push senders reach FCM and push services; tests pass one trusting their fakes. */
  pushAgent?: Agent;
  /** The hashing queue of every serving thread of the process, which share the hashing cap. */
  hashQueue?: Int32Array;
  /** The sandbox checkout pages that another serving thread of the process runs, at this origin. */
  sandboxCheckoutOrigin?: string;
}

/**
 * This only tells the type checker about the members. Their values are attached by the decorate
 * calls in buildApp, so the two places must be changed together.
 */
declare module "fastify" {
  interface FastifyInstance {
    /** The background jobs; `main` starts their timer, tests call `runDueJobs(now)`. */
    jobs: JobRunner;
    pushOutbox: PushOutbox;
    /** Where the sandbox's checkout pages answer, while they run. */
    sandboxCheckoutOrigin(): string | null;
  }
}

/**
 * One bundle shared by the route groups. Passing the same instances everywhere matters for
 * stateful services, and a new shared service needs adding both here and where buildApp fills it
 * in.
 */
export interface AppServices {
  ctx: AppContext;
  authenticate: ReturnType<typeof createAuthenticate>;
  idempotency: Idempotency;
  payments: Payments;
  confirmPassword: PasswordConfirmation;
}

/**
 * The lifecycle is present only for the sandbox gateway created here. An injected gateway comes
 * without one, so its owner has to start and stop it.
 */
interface ChosenGateway {
  gateway: PaymentGateway;
  /** The sandbox's checkout listener, which lives as long as the app. */
  lifecycle?: { start(): Promise<void>; close(): Promise<void>; origin(): string | null };
}

/**
 * An injected gateway wins in either mode. Without one, sandbox mode creates its own, and any
 * other mode throws, so the app never gets built with a missing gateway.
 */
function chooseGateway(deps: AppDeps, ctx: AppContext): ChosenGateway {
  if (deps.paymentGateway) return { gateway: deps.paymentGateway };
  if (deps.config.mode === "sandbox") {
    const sandbox = createSandboxGateway({ db: ctx.db, clock: ctx.clock, config: ctx.config, logger: deps.logger, servedAt: deps.sandboxCheckoutOrigin });
    // The same object plays both parts: it takes payments as the gateway and is started and closed
    // as the lifecycle.
    return { gateway: sandbox, lifecycle: sandbox };
  }
  // The sandbox lets anyone mark a payment paid: never in production.
  throw new Error(PRODUCTION_NEEDS_GATEWAY);
}

/**
 * Follows the same order as the gateway choice: the injected delivery, then the sandbox outbox,
 * then an error. It takes the clock as an argument because it runs while the context is still
 * being put together.
 */
function chooseDelivery(deps: AppDeps, clock: Clock): MessageDelivery {
  if (deps.delivery) return deps.delivery;
  if (deps.config.mode === "sandbox") return createOutboxDelivery(deps.database.db, clock);
  // Reset codes would be announced as sent while nobody receives them: refuse to run instead.
  throw new Error(PRODUCTION_NEEDS_DELIVERY);
}

/**
 * Gives the logger options for a level. The two redacted headers carry bearer tokens and session
 * cookies, so another header that holds a credential would need its own path in this list.
 */
export function defaultLogger(level: string): FastifyServerOptions["logger"] {
  // Request bodies are never logged; headers only through this redaction.
  return { level, redact: ["req.headers.authorization", "req.headers.cookie"] };
}

/**
 * Returns the app built but not listening. Any failure on the way, such as a missing production
 * dependency, rejects the promise and the caller gets no app.
 */
export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const { config, database } = deps;
  // A movable clock outranks a plain one, and the system clock is the last resort. The result is
  // used for the context and the delivery alike, so moving the clock shifts both together.
  const clock = deps.movableClock?.clock ?? deps.clock ?? systemClock;
  const ctx: AppContext = {
    config,
    db: database.db,
    clock,
    hasher: createSecretHasher(config, deps.hashQueue),
    delivery: chooseDelivery(deps, clock),
    settingsCipher: createSettingsCipher(config),
  };

  // Two spreads come last, so a key they share with the options above them would take their value.
  // With type coercion off, a number sent where a schema wants a string is refused, not converted;
  // allErrors makes validation collect every failure instead of stopping at the first.
  const app = Fastify({
    logger: deps.logger ?? false,
    bodyLimit: config.bodyLimitBytes,
    trustProxy: config.trustProxy,
    ajv: { customOptions: { coerceTypes: false, allErrors: true } },
    ...connectionOptions(config.connections),
    ...errorMappingOptions,
  });
  capConnections(app, config.connections);
  // Fastify calls onRoute hooks only for routes added after the hook, so this has to stay ahead of
  // all route registrations and of plugins that add routes.
  if (deps.onRoute) app.addHook("onRoute", deps.onRoute);
  // Declares the property on every request with null as its start value, so code that runs before
  // authentication finds null and not a missing property.
  app.decorateRequest("auth", null);
  installJsonBodyParser(app);
  installTextInputRule(app);
  installErrorHandling(app);
  refuseEncodedBodies(app);
  installSecurityHeaders(app, config.siteBaseUrl);

  const { gateway, lifecycle } = chooseGateway(deps, ctx);
  // Maps each payment purpose to the recorder for it. A new kind of payment needs its own entry
  // here.
  const payments = createPayments(ctx, gateway, {
    [REGISTRATION_FEE]: registrationFeeRecorder(ctx),
    [CONTRIBUTION]: contributionRecorder(ctx),
    [DEPOSIT_PURPOSE]: depositRecorder(ctx),
  });
  // Tying the checkout listener to the app's hooks means it starts when the app becomes ready and
  // stops when the app closes. With an injected gateway neither hook is added.
  if (lifecycle) {
    app.addHook("onReady", () => lifecycle.start());
    app.addHook("onClose", () => lifecycle.close());
  }
  // A function, not a fixed value, because the origin is asked for at call time and the listener
  // starts only later. It gives null when there is no sandbox gateway.
  app.decorate("sandboxCheckoutOrigin", () => lifecycle?.origin() ?? null);

  const services: AppServices = {
    ctx,
    authenticate: createAuthenticate(ctx),
    idempotency: createIdempotency(ctx),
    payments,
    confirmPassword: createPasswordConfirmation(ctx),
  };
  const { authenticate } = services;
  // One notice source feeds both the plan chat events and the settings cache, so both are built
  // from it before the onReady hook starts it.
  const notices = createDatabaseNotices(database, app.log);
  const chatEvents = createPlanChatEvents(notices);
  const settingsCache = createSettingsCache(database, config, notices);
  app.addHook("onReady", () => notices.start());
  // The cache is closed before the notices it was built on.
  app.addHook("onClose", async () => {
    settingsCache.close();
    await notices.close();
  });
  // The websocket plugin must be loaded before the routes that use it are declared, hence the
  // await here, ahead of the API scope. The payload limit applies to every socket of the app.
  await app.register(websocket, { options: { maxPayload: LIVE_MAX_FRAME_BYTES } });

  // The outbox is created before the job runner because the background jobs are given it, so the
  // jobs and the commit watcher below work on the same instance.
  const pushOutbox = createPush(ctx, (line) => app.log.warn(line), deps.pushAgent);
  const jobs = createJobRunner({
    db: ctx.db,
    clock: ctx.clock,
    jobs: backgroundJobs({ ctx, pushOutbox }),
    tickSeconds: config.jobs.tickSeconds,
    log: (line) => app.log.error(line),
  });
  app.decorate("jobs", jobs);
  app.decorate("pushOutbox", pushOutbox);
  // Starts as a function that does nothing, so the close hook can call it even if the app closes
  // before the watcher was attached.
  let stopWatching = () => {};
  // The keys are ensured before the watcher is attached, so an insert cannot wake the outbox
  // through it until they are in place. If ensuring them fails, the app does not become ready.
  app.addHook("onReady", async () => {
    await ensureVapidKeys(ctx.db, ctx.clock, ctx.settingsCipher);
    // Pushes go out as soon as the notification that made them is committed; the job picks up the rest.
    stopWatching = database.commits.onInserted("push_deliveries", () => pushOutbox.wake());
  });
  // The order runs from source to sink: first no new commits wake the outbox, then the jobs that
  // share it are closed, and only then is the outbox awaited, when neither should hand it more
  // work.
  app.addHook("onClose", async () => {
    stopWatching();
    await jobs.close();
    await pushOutbox.idle();
  });

  await app.register(
    async (api) => {
      // Brotli's default level costs seconds on a matrix of megabytes; gzip does it in milliseconds.
      await api.register(compress, { threshold: 1024, encodings: ["gzip", "deflate"] });
      // Compression is registered ahead of this line because the plugin hooks into routes as they
      // are added; a route declared before it would go out uncompressed. Being inside this scope,
      // it covers the API but not the pages registered on the root below.
      registerAuthRoutes(api, ctx, authenticate);
      registerTransactionPinRoutes(api, ctx, authenticate, services.confirmPassword);
      registerSupportRoutes(api, ctx, settingsCache);
      registerDashboardRoutes(api, ctx);
      registerRegistrationFeeRoutes(api, ctx, authenticate, payments);
      await registerPaymentCallbackRoute(api, payments);
      registerProfileRoutes(api, ctx, authenticate);
      await registerKycRoutes(api, ctx, authenticate);
      registerAccountDeletionRoutes(api, ctx, authenticate, services.confirmPassword, services.idempotency);
      await registerTicketRoutes(api, ctx, authenticate, services.idempotency);
      registerSupportSettingsRoutes(api, ctx, authenticate);
      await registerBannerRoutes(api, ctx, authenticate);
      registerNotificationRoutes(api, ctx, authenticate);
      registerPushRoutes(api, ctx, authenticate);
      registerOutboxApi(api, ctx);
      // The movable clock may be undefined here, when the app runs on a plain clock.
      registerDevClockApi(api, config, deps.movableClock);
      registerPolicyVersionRoutes(api, ctx.db, authenticate);
      registerAdminUserRoutes(api, ctx.db, authenticate);
      registerPlanRoutes(api, services);
      registerPlanAdminRoutes(api, services);
      registerContributionRoutes(api, services);
      registerPayoutRoutes(api, services);
      registerWithdrawalRoutes(api, services);
      registerAccessRoutes(api, services);
      registerLoanRoutes(api, services);
      registerAuditRoutes(api, services);
      registerWalletRoutes(api, services);
      registerPlanChatRoutes(api, services, chatEvents);
      // Overrides are merged over the defaults, so a caller who shortens one deadline keeps the
      // others.
      registerLiveRoutes(api, ctx, chatEvents, { ...DEFAULT_LIVE_TIMINGS, ...deps.liveTimings });
      registerReminderRoutes(api, ctx, authenticate);
      registerReportRoutes(api, services);
      // Added inside the scope, so extra routes get the API prefix, compression and inherited
      // hooks like the built-in ones. Coming last, one that repeats an existing method and path
      // makes Fastify throw.
      deps.extraApiRoutes?.(api, services);
    },
    { prefix: API_PREFIX },
  );
  // From here on the routes sit on the root instance, without the API prefix.
  registerOutboxPage(app, ctx);
  registerPolicyPages(app);
  await registerWebClient(app, config.webDistDir);
  return app;
}
