import { envelopeData, envelopeValue, isJsonObject, readOptionalText, readText } from '../../../core/json/jsonReaders';
import type { ApiClient } from '../../../core/network/ApiClient';
import { ClientStateError, secureExternalUrl } from '../../../core/network/apiErrors';
import { apiPath } from '../../../core/network/apiPath';
import { DepositNotConfirmed, depositNotConfirmedMessage } from './DepositVerification';
import { WalletLedgerItem } from './WalletLedgerItem';
import { WalletSummary, type WalletType } from './WalletSummary';

export const depositDetailsMissingMessage = 'The payment gateway did not return valid details.';

/** An opened deposit checkout: the hosted page and the reference the server verifies. */
export interface DepositInitialization {
  /** An absolute HTTPS address with a host. */
  readonly checkoutUrl: string;
  readonly reference: string;
}

/** The member's wallets, their ledgers and deposits; only the server's verification credits a deposit. */
export class WalletRepository {
  constructor(private readonly api: ApiClient) {}

  async wallets(): Promise<WalletSummary> {
    return WalletSummary.fromJson(envelopeData(await this.api.get('/wallets')));
  }

  /** The first page of a ledger; an answer of another shape reads as no lines. */
  async ledger(walletType: WalletType): Promise<WalletLedgerItem[]> {
    const data = envelopeValue(await this.api.get(apiPath`/wallets/${walletType}/ledger`));
    if (!isJsonObject(data) || !Array.isArray(data.data)) return [];
    return data.data.filter(isJsonObject).map(WalletLedgerItem.fromJson);
  }

  /** The same key asks the server for the same checkout, so a retry never opens a second deposit. */
  async initializeDeposit(amount: string, idempotencyKey: string): Promise<DepositInitialization> {
    const body = await this.api.post(
      '/wallets/deposit/initialize',
      { amount: amount.trim() },
      { headers: { 'Idempotency-Key': idempotencyKey } },
    );
    const data = envelopeData(body);
    const checkoutUrl = secureExternalUrl(readOptionalText(data, 'checkout_url') ?? readText(data, 'authorization_url'));
    const reference = readText(data, 'reference');
    if (reference === '') throw new ClientStateError(depositDetailsMissingMessage);
    return { checkoutUrl, reference };
  }

  /** Succeeds only once the server reports the deposit "successful"; otherwise throws `DepositNotConfirmed`. */
  async verifyDeposit(reference: string): Promise<void> {
    const body = await this.api.get(apiPath`/wallets/deposit/payments/${reference}/verify`);
    const status = readText(envelopeData(body), 'status');
    if (status === 'successful') return;
    const message = isJsonObject(body) ? readOptionalText(body, 'message') : null;
    throw new DepositNotConfirmed(message ?? depositNotConfirmedMessage, status);
  }
}
