/*
 * Runs the wallet repository against a fake transport and checks both the request that went out
 * and the value or error that came back. Reading is lenient: missing or mistyped wallets and
 * ledger lines turn into zero balances, default words or an empty list. Deposits are strict:
 * starting one fails unless the answer holds an https address and a reference, and verifying one
 * fails for each tested status but the exact word for success.
 */
import { ApiInputException, ClientStateError } from '../../../../src/core/network/apiErrors';
import { DepositNotConfirmed, depositNotConfirmedMessage } from '../../../../src/features/wallet/data/DepositVerification';
import { WalletLedgerItem } from '../../../../src/features/wallet/data/WalletLedgerItem';
import { depositDetailsMissingMessage, WalletRepository } from '../../../../src/features/wallet/data/WalletRepository';
import { fakeApi } from '../../../core/support/fakeTransport';

/**
 * The same answer goes to whatever is requested, so a wrong address would still get data back.
 * That is why the tests also look at the recorded requests.
 */
function repositoryAnswering(body: unknown, status = 200) {
  const { api, requests } = fakeApi(() => ({ status, body }));
  return { repository: new WalletRepository(api), requests };
}

describe('wallets', () => {
  // Balances are kept as text: '2500.50' is unchanged, and the number 100 becomes '100', not
  // '100.00'. The flag counts only as the JSON value true, so the string 'true' leaves a wallet
  // not withdrawable. An array does not pass for a wallet object either.
  test.each([
    ['both wallets', { deposit_wallet: { balance: '2500.50', withdrawable: false }, payout_wallet: { balance: 100, withdrawable: true } }, ['2500.50', false, '100', true]],
    ['no payout wallet', { deposit_wallet: { balance: '10.00' } }, ['10.00', false, '0.00', false]],
    ['wallets that are not objects', { deposit_wallet: 'x', payout_wallet: [1] }, ['0.00', false, '0.00', false]],
    ['a withdrawable flag that is not true', { payout_wallet: { withdrawable: 'true' } }, ['0.00', false, '0.00', false]],
  ])('%s', async (_, data, [deposit, depositWithdrawable, payout, payoutWithdrawable]) => {
    const { repository, requests } = repositoryAnswering({ data });
    const summary = await repository.wallets();
    expect(requests[0]).toMatchObject({ method: 'GET', url: 'https://api.test/api/v1/wallets' });
    expect(summary.depositWallet).toMatchObject({ balance: deposit, withdrawable: depositWithdrawable });
    expect(summary.payoutWallet).toMatchObject({ balance: payout, withdrawable: payoutWithdrawable });
    // This compares identity, so the lookup by name has to return the very object held in the
    // field and not an equal copy.
    expect(summary.wallet('payout')).toBe(summary.payoutWallet);
  });
});

describe('ledger lines', () => {
  // Null and absent fields get the same defaults, including a credit direction and '0.00'. Other
  // JSON values become their text, so 12.5 reads '12.5' and the type 5 reads '5'. Underscores in a
  // type turn into spaces.
  test.each([
    ['a full line', { entry_type: 'payout_credit', direction: 'credit', amount: '1000.00', description: 'Round 1', created_at: '2026-01-02T10:00:00Z' }, ['payout credit', 'credit', '1000.00', 'Round 1', '2026-01-02T10:00:00Z']],
    ['an empty line', {}, ['wallet entry', 'credit', '0.00', '', '']],
    ['nulls', { entry_type: null, direction: null, amount: null }, ['wallet entry', 'credit', '0.00', '', '']],
    ['other JSON values', { entry_type: 5, direction: 'debit', amount: 12.5, description: true }, ['5', 'debit', '12.5', 'true', '']],
  ])('%s', (_, json, [typeLabel, direction, amount, description, createdAt]) => {
    const item = WalletLedgerItem.fromJson(json);
    expect([item.typeLabel, item.direction, item.amount, item.description, item.createdAt]).toEqual([typeLabel, direction, amount, description, createdAt]);
  });

  // The sign follows the direction, and a word other than credit counts as money going out: a
  // reversal of 5.00 is signed -5.00 just as a debit would be.
  test.each([
    ['credit', '1000.00', '1000.00', true],
    ['debit', '1000.00', '-1000.00', false],
    ['reversal', '5.00', '-5.00', false],
  ])('a %s of %s is signed %s', (direction, amount, signed, credit) => {
    const item = WalletLedgerItem.fromJson({ direction, amount });
    expect([item.signedAmount, item.isCredit]).toEqual([signed, credit]);
  });

  // The lines sit two levels down, since the outer data is the envelope and the inner one is the
  // page's list. Of the four entries the string and the null are dropped, and the other two keep
  // their order.
  test('reads the page of the wallet named, skipping entries that are not objects', async () => {
    const { repository, requests } = repositoryAnswering({
      data: { data: [{ description: 'First' }, 'x', null, { description: 'Second' }], current_page: 1 },
    });
    const lines = await repository.ledger('payout');
    expect(requests[0].url).toBe('https://api.test/api/v1/wallets/payout/ledger');
    expect(lines.map((line) => line.description)).toEqual(['First', 'Second']);
  });

  // A malformed page resolves to an empty list instead of rejecting, so callers cannot tell it
  // from a wallet that has no transactions.
  test.each([
    ['data not an object', { data: [] }],
    ['data missing', {}],
    ['the inner list missing', { data: { current_page: 1 } }],
    ['the inner list an object', { data: { data: { description: 'x' } } }],
  ])('%s reads as no lines', async (_, body) => {
    const { repository } = repositoryAnswering(body);
    expect(await repository.ledger('deposit')).toEqual([]);
  });
});

describe('deposit initialization', () => {
  // The amount travels as a string, which keeps the '.00' that a JSON number would lose. The key
  // goes in a header and stays out of the body.
  test('sends the trimmed amount as a string under the key', async () => {
    const { repository, requests } = repositoryAnswering({ data: { checkout_url: 'https://pay.test/c/1', reference: 'ZRV-1' } });
    expect(await repository.initializeDeposit('  2500.00 ', 'deposit-1')).toEqual({ checkoutUrl: 'https://pay.test/c/1', reference: 'ZRV-1' });
    expect(requests[0]).toMatchObject({
      method: 'POST',
      url: 'https://api.test/api/v1/wallets/deposit/initialize',
      body: { amount: '2500.00' },
    });
    expect(requests[0].headers['Idempotency-Key']).toBe('deposit-1');
  });

  // A null checkout address falls through to the authorization address. The scheme is matched in
  // either letter case, and the address comes back exactly as the server wrote it.
  test.each([
    ['the authorization address when the checkout address is null', { checkout_url: null, authorization_url: 'HTTPS://pay.test/a', reference: 'R' }, 'HTTPS://pay.test/a'],
    ['the checkout address before the authorization address', { checkout_url: 'https://pay.test/c', authorization_url: 'https://pay.test/a', reference: 'R' }, 'https://pay.test/c'],
  ])('opens %s', async (_, data, url) => {
    const { repository } = repositoryAnswering({ data });
    expect((await repository.initializeDeposit('100', 'k')).checkoutUrl).toBe(url);
  });

  test.each([
    ['an http address', { checkout_url: 'http://pay.test/c', reference: 'R' }, ApiInputException],
    ['no address', { reference: 'R' }, ApiInputException],
    ['an address without a host', { checkout_url: 'https:///c', reference: 'R' }, ApiInputException],
    ['no reference', { checkout_url: 'https://pay.test/c' }, ClientStateError],
    ['an empty reference', { checkout_url: 'https://pay.test/c', reference: '' }, ClientStateError],
  ])('refuses %s', async (_, data, kind) => {
    const { repository } = repositoryAnswering({ data });
    await expect(repository.initializeDeposit('100', 'k')).rejects.toBeInstanceOf(kind);
  });

  test('the missing-reference error says so in words the member reads', async () => {
    const { repository } = repositoryAnswering({ data: { checkout_url: 'https://pay.test/c' } });
    await expect(repository.initializeDeposit('100', 'k')).rejects.toThrow(depositDetailsMissingMessage);
  });
});

describe('deposit verification', () => {
  // Success carries no value; the promise simply resolves. The slash in ZRV/1 must be encoded, or
  // the reference would split into two path segments.
  test('succeeds only for the status "successful"', async () => {
    const { repository, requests } = repositoryAnswering({ data: { status: 'successful' } });
    await expect(repository.verifyDeposit('ZRV/1')).resolves.toBeUndefined();
    expect(requests[0].url).toBe('https://api.test/api/v1/wallets/deposit/payments/ZRV%2F1/verify');
  });

  // Among these cases failed and expired close the checkout, while pending, a missing status and
  // the capitalised 'Successful' leave it open for another check. A null or absent message gives
  // the default text, and the number 42 is shown as '42'.
  test.each([
    ['Successful', 'Not yet.', 'Not yet.', false],
    ['pending', undefined, depositNotConfirmedMessage, false],
    ['failed', 'The payment failed.', 'The payment failed.', true],
    ['expired', null, depositNotConfirmedMessage, true],
    [undefined, 42, '42', false],
  ])('a status of %j fails with its message; the checkout is closed: %s', async (status, message, shown, closed) => {
    const { repository } = repositoryAnswering({ data: { status }, message });
    // Catching turns the rejection into a value, so several checks can run on one error. If the
    // call resolved instead, failure would be undefined and the first check would fail.
    const failure = await repository.verifyDeposit('R').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DepositNotConfirmed);
    expect(failure).toBeInstanceOf(ApiInputException);
    expect((failure as DepositNotConfirmed).message).toBe(shown);
    expect((failure as DepositNotConfirmed).checkoutClosed).toBe(closed);
  });
});
