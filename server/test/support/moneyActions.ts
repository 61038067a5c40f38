/*
 * Turns money operations into HTTP calls over a `Send` that the caller supplies, so the same
 * actions can run over different transports. Most entries build a path and body and hand back the
 * reply unchecked, leaving the expected status to the test. Paying is a separate step: an
 * initialise call answers a reference and a checkout address, `payOnPage` pays at that address,
 * and a verify call asks the server about the reference. `payContribution` runs those three steps
 * in that order for a contribution.
 */
import { checkoutClient } from "./checkout.js";
import type { Send, Reply } from "./moneySender.js";

/** A checkout as initialisation answers it. */
export interface OpenedCheckout {
  reference: string;
  checkoutUrl: string;
}

/**
 * Accepts either field name for the page's address: `authorization_url` is read when
 * `checkout_url` is null or absent. Call it on a successful reply, since it reads straight into
 * `body.data`.
 */
export const openedCheckout = (reply: Reply): OpenedCheckout => ({
  reference: reply.body.data.reference,
  checkoutUrl: reply.body.data.checkout_url ?? reply.body.data.authorization_url,
});

/**
 * The money routes as a member's or an administrator's client calls them, over any `Send`, with
 * the sandbox checkout page paid the way a payer's browser pays it.
 */
export function moneyActions(send: Send, dataDir: string) {
  // One page client serves every payment made through the returned object.
  const page = checkoutClient(dataDir);

  /** True when the page took the payment. */
  const payOnPage = async (checkoutUrl: string) => /Payment successful/.test((await page.pay(checkoutUrl)).body);

  return {
    payOnPage,

    initializeContribution: (token: string, contributionId: string, key: string) =>
      send("POST", `/contributions/${contributionId}/initialize`, { token, key, body: {} }),
    // The reference is encoded so that a character such as a slash stays inside its one path
    // segment.
    verifyContribution: (token: string, reference: string) =>
      send("GET", `/contributions/payments/${encodeURIComponent(reference)}/verify`, { token }),
    markContributionPaid: (token: string, contributionId: string, amount: string, bankReference: string, paymentDate: string, key: string) =>
      send("POST", `/admin/contributions/${contributionId}/verify-manual`, {
        token,
        key,
        body: { amount, payment_reference: bankReference, payment_date: paymentDate, reason: "Transfer seen on the bank statement" },
      }),
    payFromWallet: (token: string, contributionId: string, key: string) =>
      send("POST", `/contributions/${contributionId}/pay-from-wallet`, { token, key }),
    initializeDeposit: (token: string, amount: string, key: string) => send("POST", "/wallets/deposit/initialize", { token, key, body: { amount } }),
    verifyDeposit: (token: string, reference: string) => send("GET", `/wallets/deposit/payments/${encodeURIComponent(reference)}/verify`, { token }),
    // The bank details are fixed; a test varies the amount, the PIN and the key.
    submitWithdrawal: (token: string, amount: string, pin: string, key: string) =>
      send("POST", "/withdrawals", {
        token,
        key,
        body: { amount, bank_name: "First Bank", bank_code: "011", account_number: "0123456789", account_name: "Test Member", transaction_pin: pin },
      }),
    cancelWithdrawal: (token: string, withdrawalId: string, key: string) => send("POST", `/withdrawals/${withdrawalId}/cancel`, { token, key }),
    // `action` becomes the last path segment, so it must be spelt as the route spells it.
    decideWithdrawal: (token: string, withdrawalId: string, action: string, body: Record<string, string> | undefined, key: string) =>
      send("POST", `/admin/withdrawals/${withdrawalId}/${action}`, { token, key, body }),
    // Without a reason no body is sent at all, rather than an object with an undefined field.
    decidePayout: (token: string, payoutId: string, action: string, key: string, reason?: string) =>
      send("POST", `/admin/payouts/${payoutId}/${action}`, { token, key, body: reason === undefined ? undefined : { reason } }),
    requestLoan: (token: string, body: Record<string, unknown>, key: string) => send("POST", "/loans", { token, key, body }),
    decideLoan: (token: string, loanId: string, action: string, body: Record<string, unknown>, key: string) =>
      send("POST", `/admin/loans/${loanId}/${action}`, { token, key, body }),
    reverseLoanRepayment: (token: string, loanId: string, repaymentId: string, reason: string, key: string) =>
      send("POST", `/admin/loans/${loanId}/repayments/${repaymentId}/reverse`, { token, key, body: { reason } }),
    // The one POST here that carries no key, so a second call goes out as a new request and not as
    // a marked repeat.
    planAction: (token: string, planId: string, action: string, reason?: string) =>
      send("POST", `/admin/plans/${planId}/${action}`, { token, body: reason === undefined ? undefined : { reason } }),

    /** Opens the checkout, pays it on the page and verifies it: the verify's answer. */
    async payContribution(token: string, contributionId: string, key: string): Promise<{ started: Reply; verified: Reply | null }> {
      const started = await send("POST", `/contributions/${contributionId}/initialize`, { token, key, body: {} });
      // A refused start has no checkout to pay, so `verified` is null and the caller judges
      // `started` itself.
      if (started.status !== 200) return { started, verified: null };
      const { reference, checkoutUrl } = openedCheckout(started);
      // The page must take the payment before the verify is sent; stopping here keeps a page
      // failure from looking like a wrong verify answer.
      if (!(await payOnPage(checkoutUrl))) throw new Error(`the checkout page of ${reference} did not take the payment`);
      return { started, verified: await send("GET", `/contributions/payments/${encodeURIComponent(reference)}/verify`, { token }) };
    },
  };
}

/**
 * Derived from the factory, so a new action is typed for its callers without a second list to
 * maintain.
 */
export type MoneyActions = ReturnType<typeof moneyActions>;
