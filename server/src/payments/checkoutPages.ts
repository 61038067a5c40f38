/*
 * Turns a transaction into the HTML a payer sees, with one page per status. Only a pending
 * transaction gets the pay and cancel forms; the closed states show the same details and a link
 * back to the app. Nothing here reads or changes stored data, so the status passed in decides the
 * page.
 */
import { displayNaira } from "../money/kobo.js";
import { escapeHtml, simplePage } from "../web/html.js";
import type { SandboxTransaction } from "./sandboxTransactions.js";

const SANDBOX_NOTE = "<p><small>Sandbox gateway: no real money moves.</small></p>";

/**
 * Values go into raw markup, so each one is escaped here.
 */
function details(transaction: SandboxTransaction): string {
  return `<table>
<tr><th>Amount</th><td class="code">${escapeHtml(displayNaira(transaction.amountKobo))}</td></tr>
<tr><th>Purpose</th><td>${escapeHtml(transaction.description)}</td></tr>
<tr><th>Reference</th><td>${escapeHtml(transaction.reference)}</td></tr>
</table>`;
}

function backToApp(appUrl: string): string {
  return `<p>On a phone, close this page and the app continues. Otherwise <a href="${escapeHtml(appUrl)}">return to the app</a>.</p>`;
}

/** The page a payer sees for one checkout, in whatever state it is. */
export function checkoutPage(transaction: SandboxTransaction, appUrl: string): string {
  // Percent-encoded because it becomes one path segment inside a quoted attribute: a slash or
  // double quote in it would otherwise break the form's address.
  const code = encodeURIComponent(transaction.accessCode);
  // No default case: under strict null checks, a status added to the type without a page here
  // fails to compile.
  switch (transaction.status) {
    case "pending":
      return simplePage(
        "Secure checkout",
        `<h1>Secure checkout</h1>
${details(transaction)}
<form method="post" action="/checkout/${code}/pay"><p><button type="submit">Pay</button></p></form>
<form method="post" action="/checkout/${code}/cancel"><p><button type="submit">Cancel</button></p></form>
${SANDBOX_NOTE}`,
      );
    case "successful":
      return simplePage(
        "Payment successful",
        `<h1>Payment successful</h1>
${details(transaction)}
<p>Your payment was received.</p>
${backToApp(appUrl)}`,
      );
    case "failed":
      return simplePage(
        "Payment cancelled",
        `<h1>Payment cancelled</h1>
${details(transaction)}
<p>The payment was cancelled and nothing was charged.</p>
${backToApp(appUrl)}`,
      );
    case "expired":
      return simplePage(
        "Checkout expired",
        `<h1>This checkout has expired</h1>
${details(transaction)}
<p>Nothing was charged. Start the payment again from the app.</p>
${backToApp(appUrl)}`,
      );
  }
}

export const CHECKOUT_NOT_FOUND_PAGE = simplePage(
  "Checkout not found",
  "<h1>Checkout not found</h1><p>This payment link is not valid. Start the payment again from the app.</p>",
);
