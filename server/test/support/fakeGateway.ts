import { createHmac } from "node:crypto";
import type { CheckoutRequest, GatewayVerification, PaymentGateway, SettlementListener } from "../../src/payments/gateway.js";

const CALLBACK_SECRET = "fake-gateway-secret";

/** How the fake gateway signs a callback body. */
export const signCallback = (rawBody: string): string => createHmac("sha256", CALLBACK_SECRET).update(rawBody).digest("hex");

export interface FakeGateway extends PaymentGateway {
  answers: Map<string, Partial<GatewayVerification>>;
  /** Every checkout the gateway was asked to open, failed ones included. */
  initializeCalls: CheckoutRequest[];
  /** Runs inside the next initialisation only: a test holds the call open or makes it fail. */
  beforeNextInitialize: (() => Promise<void>) | null;
  settle(reference: string): Promise<void>;
}

/** A gateway whose answers the test sets; checkouts live in memory. */
export function fakeGateway(): FakeGateway {
  const answers = new Map<string, Partial<GatewayVerification>>();
  const listeners: SettlementListener[] = [];
  const gateway: FakeGateway = {
    name: "fake",
    answers,
    initializeCalls: [],
    beforeNextInitialize: null,
    async initialize(request) {
      gateway.initializeCalls.push(request);
      const before = gateway.beforeNextInitialize;
      gateway.beforeNextInitialize = null;
      await before?.();
      answers.set(request.reference, { reference: request.reference, status: "pending", amountKobo: request.amountKobo, currency: request.currency });
      return { checkoutUrl: `https://gateway.example.test/pay/${request.reference}`, expiresAt: "2999-01-01T00:00:00.000Z" };
    },
    async verify(reference) {
      return { reference, status: "unknown", amountKobo: 0, currency: "", paidAt: null, ...answers.get(reference) };
    },
    async readCallback({ headers, rawBody }) {
      if (headers["x-fake-signature"] !== signCallback(rawBody)) return null;
      return String((JSON.parse(rawBody) as { reference?: unknown }).reference ?? "");
    },
    onSettlement(listener) {
      listeners.push(listener);
    },
    async settle(reference) {
      for (const listener of listeners) await listener(reference);
    },
  };
  return gateway;
}
