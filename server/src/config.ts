import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { parseAmountToKobo } from "./money/kobo.js";

export type Mode = "sandbox" | "production";

export interface Argon2Costs {
  memoryCost: number;
  timeCost: number;
  parallelism: number;
}

export interface RateLimitSettings {
  /** Failed sign-ins per login and client address, and other attempts per login, within one window. */
  perLogin: number;
  /** Failed sign-ins per login from all addresses together within one window. */
  perLoginCeiling: number;
  /** Attempts allowed per client address within one window. */
  perAddress: number;
  windowSeconds: number;
}

export interface ResetCodeSettings {
  lifetimeMinutes: number;
  maxAttempts: number;
  /** Minimum wait between two codes sent for the same login. */
  resendIntervalSeconds: number;
}

export interface CheckoutSettings {
  /** Port of the sandbox gateway's HTTPS checkout pages; 0 picks a free port. */
  port: number;
  /** Origin that payers' browsers use to reach the checkout pages; null means https://HOST:port. */
  publicUrl: string | null;
  tlsCertFile: string | null;
  tlsKeyFile: string | null;
  /** How long an unpaid checkout stays payable. */
  lifetimeMinutes: number;
}

/** How long a client may take over each stage of a connection, in milliseconds, and how many may be open. */
export interface ConnectionSettings {
  /** From connecting to the end of the request headers. */
  headersTimeoutMs: number;
  /** From connecting to the end of the request body. */
  requestTimeoutMs: number;
  /** A connection on which nothing moves either way for this long is closed. */
  idleTimeoutMs: number;
  /** An idle kept-alive connection waits this long for its next request. */
  keepAliveTimeoutMs: number;
  maxConnections: number;
}

/** The range of one deposit into the deposit wallet, in kobo. */
export interface DepositSettings {
  minimumKobo: number;
  maximumKobo: number;
}

export interface AccountDeletionSettings {
  graceDays: number;
  retentionYears: number;
}

/** What a member may withdraw from the payout wallet, and what it costs. */
export interface WithdrawalSettings {
  feeKobo: number;
  minimumKobo: number;
  /** The share of the balance that may go at once, in hundredths of a percent (10000 is 100%). */
  maximumPercentageHundredths: number;
  maximumKobo: number;
  processingDays: number;
}

export interface LoanSettings {
  enabled: boolean;
  /** The largest loan a member may ask for. */
  maximumKobo: number;
}

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | null;
  /** Threads of the one process that serve requests on the same port, each with the whole app and connections of its own. */
  serverThreads: number;
  /** Threads of each serving thread that answer its compiled reads beside its event loop, each with connections of its own. */
  readerThreads: number;
  mode: Mode;
  seedDemo: boolean;
  /** Serves the sandbox's development outbox to every caller, not only to this machine. */
  devOutboxOpen: boolean;
  /** Lets this machine move the sandbox's clock forward (browser journeys); off unless asked for. */
  sandboxClockControl: boolean;
  demo: {
    adminLogin: string;
    adminPassword: string;
    memberLogin: string;
    memberPassword: string;
    memberPin: string;
  };
  webDistDir: string;
  siteBaseUrl: string;
  trustProxy: boolean;
  logLevel: string;
  bodyLimitBytes: number;
  connections: ConnectionSettings;
  argon2: Argon2Costs;
  /** Password and PIN hashes computed at once; further ones wait. */
  hashConcurrency: number;
  authRateLimit: RateLimitSettings;
  resetCodes: ResetCodeSettings;
  /** Wrong PINs before a device's PIN sign-in ends, wrong current PINs in a row before PIN changes lock, and wrong transaction PINs in a row before withdrawals lock. */
  pinMaxFailures: number;
  accessTokenLifetimeDays: number;
  rememberedCredentialLifetimeDays: number;
  registrationFeeEnabled: boolean;
  registrationFeeKobo: number;
  checkout: CheckoutSettings;
  kycUploadMaxBytes: number;
  supportAttachmentMaxBytes: number;
  bannerImageMaxBytes: number;
  /** 32-byte key for operator secrets; null lets the sandbox keep a generated one in DATA_DIR. */
  settingsEncryptionKey: Buffer | null;
  accountDeletion: AccountDeletionSettings;
  withdrawals: WithdrawalSettings;
  loans: LoanSettings;
  deposits: DepositSettings;
  /** Chat messages one user may post in a minute, over all plans. */
  chatMessagesPerMinute: number;
  push: PushSettings;
  jobs: JobSettings;
}

export interface PushSettings {
  /** Origin of the FCM HTTP v1 API (tests point it at a fake). */
  fcmApiBaseUrl: string;
  /** VAPID subject (https: or mailto:); null takes the site if it is https, else the support e-mail. */
  webPushSubject: string | null;
}

export interface JobSettings {
  /** Off for a process that only serves requests while another runs the background work. */
  enabled: boolean;
  tickSeconds: number;
}

/** The server package's folder, whether this runs from its sources or from its build in dist/. */
function packageDir(from: string): string {
  for (let dir = path.dirname(from); ; dir = path.dirname(dir)) {
    if (fs.existsSync(path.join(dir, "package.json"))) return dir;
    if (path.dirname(dir) === dir) throw new Error(`No package.json above ${from}.`);
  }
}

const serverDir = packageDir(fileURLToPath(import.meta.url));

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value.trim() === "" ? fallback : value.trim();
}

/** Secrets keep surrounding spaces: a password is used exactly as given. */
function secret(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === "" ? fallback : value;
}

function integer(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === "") return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} must be a whole number of at least ${min}, got "${raw}".`);
  }
  return value;
}

/** A switch that is on unless it says "false" (or off when `fallback` is false unless it says "true"). */
function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === "") return fallback;
  if (raw === "true" || raw === "1" || raw === "yes") return true;
  if (raw === "false" || raw === "0" || raw === "no") return false;
  throw new Error(`${name} must be "true" or "false", got "${env[name]}".`);
}

function optionalText(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

function amountInKobo(env: Env, name: string, fallback: string): number {
  const raw = text(env, name, fallback);
  const kobo = parseAmountToKobo(raw);
  if (kobo === null) throw new Error(`${name} must be an amount like "2000.00", got "${raw}".`);
  return kobo;
}

function httpsOrigin(env: Env, name: string): string | null {
  const raw = optionalText(env, name);
  if (raw === null) return null;
  if (!/^https:\/\/[^\s/]+/i.test(raw)) throw new Error(`${name} must be an https:// address, got "${raw}".`);
  return raw.replace(/\/+$/, "");
}

/** 32 bytes written as 64 hexadecimal digits or in base64. */
function encryptionKey(env: Env, name: string): Buffer | null {
  const raw = env[name]?.trim();
  if (!raw) return null;
  const key = /^[0-9a-f]{64}$/i.test(raw) ? Buffer.from(raw, "hex") : Buffer.from(raw, "base64");
  // Never echo the value: it is a secret even when malformed.
  if (key.length !== 32) throw new Error(`${name} must be 32 bytes, as 64 hexadecimal digits or in base64.`);
  return key;
}

function depositSettings(env: Env): DepositSettings {
  const minimumKobo = amountInKobo(env, "DEPOSIT_MINIMUM_AMOUNT", "100.00");
  const maximumKobo = amountInKobo(env, "DEPOSIT_MAXIMUM_AMOUNT", "5000000.00");
  if (minimumKobo <= 0 || minimumKobo > maximumKobo) {
    throw new Error("DEPOSIT_MINIMUM_AMOUNT must be above zero and not above DEPOSIT_MAXIMUM_AMOUNT.");
  }
  return { minimumKobo, maximumKobo };
}

function connectionSettings(env: Env): ConnectionSettings {
  const seconds = (name: string, fallback: number) => integer(env, name, fallback, 1) * 1000;
  const headersTimeoutMs = seconds("HEADERS_TIMEOUT_SECONDS", 20);
  const requestTimeoutMs = seconds("REQUEST_TIMEOUT_SECONDS", 120);
  // Node refuses a header allowance longer than the whole request's.
  if (headersTimeoutMs > requestTimeoutMs) throw new Error("HEADERS_TIMEOUT_SECONDS must not be longer than REQUEST_TIMEOUT_SECONDS.");
  return {
    headersTimeoutMs,
    requestTimeoutMs,
    idleTimeoutMs: seconds("IDLE_TIMEOUT_SECONDS", 60),
    keepAliveTimeoutMs: seconds("KEEP_ALIVE_TIMEOUT_SECONDS", 72),
    maxConnections: integer(env, "MAX_CONNECTIONS", 1000, 1),
  };
}

/** The FCM API's origin: https, or plain http on this machine in the sandbox (a test's fake). */
function fcmApiBaseUrl(env: Env, mode: Mode): string {
  const raw = text(env, "FCM_API_BASE_URL", "https://fcm.googleapis.com").replace(/\/+$/, "");
  const sandboxLoopback = mode === "sandbox" && /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/i.test(raw);
  if (!/^https:\/\/[^\s/]+$/i.test(raw) && !sandboxLoopback) throw new Error(`FCM_API_BASE_URL must be an https:// origin, got "${raw}".`);
  return raw;
}

function webPushSubject(env: Env): string | null {
  const raw = optionalText(env, "WEB_PUSH_SUBJECT");
  if (raw !== null && !/^(https:\/\/\S+|mailto:\S+@\S+)$/i.test(raw)) {
    throw new Error(`WEB_PUSH_SUBJECT must be an https: address or a mailto: address, got "${raw}".`);
  }
  return raw;
}

function mode(env: Env): Mode {
  const raw = text(env, "ZARVO_MODE", "sandbox").toLowerCase();
  if (raw !== "sandbox" && raw !== "production") {
    throw new Error(`ZARVO_MODE must be "sandbox" or "production", got "${env.ZARVO_MODE}".`);
  }
  return raw;
}

function authRateLimit(env: Env): RateLimitSettings {
  const perLogin = integer(env, "AUTH_RATE_LIMIT_MAX", 10, 1);
  return {
    perLogin,
    perLoginCeiling: integer(env, "AUTH_RATE_LIMIT_LOGIN_CEILING", 5 * perLogin, 1),
    perAddress: integer(env, "AUTH_RATE_LIMIT_ADDRESS_MAX", 50, 1),
    windowSeconds: integer(env, "AUTH_RATE_LIMIT_WINDOW_SECONDS", 60, 1),
  };
}

function withdrawalSettings(env: Env): WithdrawalSettings {
  const maximumPercentageHundredths = amountInKobo(env, "WITHDRAWAL_MAXIMUM_PERCENTAGE", "100.00");
  if (maximumPercentageHundredths > 10_000) throw new Error("WITHDRAWAL_MAXIMUM_PERCENTAGE must not be above 100.00.");
  return {
    feeKobo: amountInKobo(env, "WITHDRAWAL_FEE", "50.00"),
    minimumKobo: amountInKobo(env, "WITHDRAWAL_MINIMUM_AMOUNT", "1000.00"),
    maximumPercentageHundredths,
    maximumKobo: amountInKobo(env, "WITHDRAWAL_MAXIMUM_AMOUNT", "1000000.00"),
    processingDays: integer(env, "WITHDRAWAL_PROCESSING_DAYS", 2),
  };
}

/** Each hash runs `parallelism` threads: together they may keep half of the cores busy, at least one hash. */
function defaultHashConcurrency(costs: Argon2Costs): number {
  return Math.max(1, Math.floor(os.availableParallelism() / 2 / costs.parallelism));
}

/** More serving threads measured little faster, each one's whole app costs memory. */
const MAX_DEFAULT_SERVER_THREADS = 8;

/** Serving threads share one listening socket, which Windows cannot hand to threads. */
function defaultServerThreads(): number {
  return process.platform === "win32" ? 1 : Math.min(MAX_DEFAULT_SERVER_THREADS, os.availableParallelism());
}

/**
 * One serving thread reads fastest with two threads beside its event loop when there is a core to spare;
 * several serving threads already spread the reads over the cores.
 */
function defaultReaderThreads(serverThreads: number): number {
  return serverThreads > 1 ? 0 : Math.min(2, os.availableParallelism() - 1);
}

export function loadConfig(env: Env = process.env): Config {
  const port = integer(env, "PORT", 8080);
  const host = text(env, "HOST", "127.0.0.1");
  const argon2: Argon2Costs = {
    memoryCost: integer(env, "ARGON2_MEMORY_KIB", 65536, 1024),
    timeCost: integer(env, "ARGON2_TIME_COST", 3, 1),
    parallelism: integer(env, "ARGON2_PARALLELISM", 4, 1),
  };
  const serverThreads = integer(env, "SERVER_THREADS", defaultServerThreads(), 1);
  return {
    port,
    host,
    dataDir: path.resolve(text(env, "DATA_DIR", path.join(serverDir, "data"))),
    databaseUrl: env.DATABASE_URL?.trim() ? env.DATABASE_URL.trim() : null,
    serverThreads,
    readerThreads: integer(env, "DB_READER_THREADS", defaultReaderThreads(serverThreads)),
    mode: mode(env),
    seedDemo: flag(env, "SEED_DEMO", true),
    devOutboxOpen: flag(env, "DEV_OUTBOX_OPEN", false),
    sandboxClockControl: flag(env, "SANDBOX_CLOCK_CONTROL", false),
    demo: {
      adminLogin: text(env, "DEMO_ADMIN_LOGIN", "admin@zarvo.test"),
      adminPassword: secret(env, "DEMO_ADMIN_PASSWORD", "ZarvoAdmin1"),
      memberLogin: text(env, "DEMO_MEMBER_LOGIN", "member@zarvo.test"),
      memberPassword: secret(env, "DEMO_MEMBER_PASSWORD", "ZarvoMember1"),
      memberPin: text(env, "DEMO_MEMBER_PIN", "2580"),
    },
    webDistDir: path.resolve(text(env, "WEB_DIST_DIR", path.join(serverDir, "..", "app", "dist"))),
    siteBaseUrl: text(env, "SITE_BASE_URL", `http://${host}:${port}`).replace(/\/+$/, ""),
    trustProxy: flag(env, "TRUST_PROXY", false),
    logLevel: text(env, "LOG_LEVEL", "warn"),
    bodyLimitBytes: integer(env, "BODY_LIMIT_BYTES", 1024 * 1024, 1024),
    connections: connectionSettings(env),
    argon2,
    hashConcurrency: integer(env, "HASH_CONCURRENCY", defaultHashConcurrency(argon2), 1),
    authRateLimit: authRateLimit(env),
    resetCodes: {
      lifetimeMinutes: integer(env, "RESET_CODE_LIFETIME_MINUTES", 10, 1),
      maxAttempts: integer(env, "RESET_CODE_MAX_ATTEMPTS", 5, 1),
      resendIntervalSeconds: integer(env, "RESET_CODE_RESEND_SECONDS", 30, 0),
    },
    pinMaxFailures: integer(env, "PIN_MAX_FAILURES", 5, 1),
    accessTokenLifetimeDays: integer(env, "ACCESS_TOKEN_LIFETIME_DAYS", 30, 1),
    rememberedCredentialLifetimeDays: integer(env, "REMEMBERED_CREDENTIAL_LIFETIME_DAYS", 180, 1),
    registrationFeeEnabled: flag(env, "REGISTRATION_FEE_ENABLED", true),
    registrationFeeKobo: amountInKobo(env, "REGISTRATION_FEE_AMOUNT", "2000.00"),
    checkout: {
      port: integer(env, "CHECKOUT_PORT", 8443),
      publicUrl: httpsOrigin(env, "CHECKOUT_PUBLIC_URL"),
      tlsCertFile: optionalText(env, "TLS_CERT_FILE"),
      tlsKeyFile: optionalText(env, "TLS_KEY_FILE"),
      lifetimeMinutes: integer(env, "CHECKOUT_LIFETIME_MINUTES", 30, 1),
    },
    kycUploadMaxBytes: integer(env, "KYC_UPLOAD_MAX_BYTES", 10 * 1024 * 1024, 1024),
    supportAttachmentMaxBytes: integer(env, "SUPPORT_ATTACHMENT_MAX_BYTES", 10 * 1024 * 1024, 1024),
    bannerImageMaxBytes: integer(env, "BANNER_IMAGE_MAX_BYTES", 10 * 1024 * 1024, 1024),
    settingsEncryptionKey: encryptionKey(env, "SETTINGS_ENCRYPTION_KEY"),
    accountDeletion: {
      graceDays: integer(env, "ACCOUNT_DELETION_GRACE_DAYS", 7, 0),
      retentionYears: integer(env, "RECORD_RETENTION_YEARS", 7, 0),
    },
    withdrawals: withdrawalSettings(env),
    loans: {
      enabled: flag(env, "LOANS_ENABLED", true),
      maximumKobo: amountInKobo(env, "LOAN_MAXIMUM_AMOUNT", "500000.00"),
    },
    deposits: depositSettings(env),
    chatMessagesPerMinute: integer(env, "CHAT_MESSAGES_PER_MINUTE", 20, 1),
    push: { fcmApiBaseUrl: fcmApiBaseUrl(env, mode(env)), webPushSubject: webPushSubject(env) },
    jobs: { enabled: flag(env, "BACKGROUND_JOBS", true), tickSeconds: integer(env, "JOB_TICK_SECONDS", 30, 1) },
  };
}
