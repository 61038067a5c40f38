/**
 * What every payment gateway adapter provides. Routes never talk to a gateway directly: they go
 * through the payment service, which verifies with `verify` before anything is recorded. A real
 * adapter verifies server-to-server and reports signed callbacks through the settlement listener.
 */
export interface CheckoutRequest {
  reference: string;
  amountKobo: number;
  currency: string;
  /** What the payer is paying for, shown on the checkout page. */
  description: string;
  customerEmail: string | null;
}

export interface Checkout {
  /** HTTPS address of the hosted payment page. */
  checkoutUrl: string;
  /** After this time the checkout can no longer be paid. */
  expiresAt: string;
}

export type GatewayStatus = "pending" | "successful" | "failed" | "expired" | "unknown";

export interface GatewayVerification {
  reference: string;
  status: GatewayStatus;
  amountKobo: number;
  currency: string;
  paidAt: string | null;
}

/** Called with a reference whenever the gateway says a transaction was settled (paid or not). */
export type SettlementListener = (reference: string) => Promise<void>;

export interface GatewayCallback {
  headers: Record<string, string | string[] | undefined>;
  /** The body exactly as received, for signature checks. */
  rawBody: string;
}

export interface PaymentGateway {
  readonly name: string;
  /**
   * Opens a hosted checkout. Answers or fails within two minutes (give up on a slow gateway): a
   * start that takes longer loses its claim to the next one (`CHECKOUT_CLAIM_LIFETIME_MS`).
   */
  initialize(request: CheckoutRequest): Promise<Checkout>;
  verify(reference: string): Promise<GatewayVerification>;
  onSettlement(listener: SettlementListener): void;
  /**
   * For gateways that post callbacks: the reference a correctly signed callback is about, or null
   * when the signature does not check out. The payment is then verified like any other.
   */
  readCallback?(callback: GatewayCallback): Promise<string | null>;
}
