import type { PaymentRow } from "../db/tables.js";
import { formatKobo, toKobo } from "../money/kobo.js";

/** An open checkout as every payment start answers it; "authorization_url" is the same page under the name older clients read. */
export function checkoutView(payment: PaymentRow) {
  return {
    reference: payment.reference,
    checkout_url: payment.checkout_url,
    authorization_url: payment.checkout_url,
    amount: formatKobo(toKobo(payment.amount_kobo)),
    currency: payment.currency,
    status: payment.status,
    expires_at: payment.expires_at,
  };
}
