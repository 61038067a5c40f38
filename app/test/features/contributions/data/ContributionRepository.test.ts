/*
 * Checks the member side of the contribution repository: reading the round history, starting a
 * payment and verifying it. A fake transport gives one fixed answer and records the requests, so a
 * test can check the outgoing path, body and key as well as the parsed result. Reads replace
 * absent or null values with defaults but reject a wrong type with a TypeError. Starting a payment
 * is stricter, since a missing address or reference fails even on a successful status.
 */
import { ClientStateError } from '../../../../src/core/network/apiErrors';
import { ContributionItem } from '../../../../src/features/contributions/data/ContributionItem';
import {
  ContributionRepository,
  paymentReferenceMissingMessage,
  paymentUrlMissingMessage,
} from '../../../../src/features/contributions/data/ContributionRepository';
import { fakeApi } from '../../../core/support/fakeTransport';

function repositoryAnswering(body: unknown, status = 200) {
  const { api, requests } = fakeApi(() => ({ status, body }));
  return { repository: new ContributionRepository(api), requests };
}

/**
 * The slash in the id shows that it is encoded into one path segment, c%2F1, instead of splitting
 * the path.
 */
const round = ContributionItem.fromJson({ public_id: 'c/1' });

describe('history', () => {
  test('reads the summary and the object rounds in order', async () => {
    const { repository, requests } = repositoryAnswering({
      data: {
        summary: { total_rounds: 10, paid_rounds: 3, outstanding_rounds: 7, progress_percentage: 30.9 },
        rounds: [
          { public_id: 'c1', round_number: 1, status: 'paid', checkmark: true, amount: 5000, penalty_amount: '0.0' },
          'x',
          { public_id: 'c2', round_number: 2, checkmark: 'true' },
        ],
      },
    });
    const history = await repository.history('m1');
    expect(requests[0]).toMatchObject({ method: 'GET', url: 'https://api.test/api/v1/my/plans/m1/contributions' });
    // 30.9 is cut to 30; rounding would give 31.
    expect(history).toMatchObject({ totalRounds: 10, paidRounds: 3, outstandingRounds: 7, progressPercentage: 30 });
    // The text 'x' among the rounds is skipped, so two of three entries remain.
    expect(history.rounds).toHaveLength(2);
    expect(history.rounds[0]).toMatchObject({ publicId: 'c1', status: 'paid', checkmark: true, amount: '5000', penaltyAmount: '0.0' });
    // Only a real true counts as the mark, so the text 'true' reads as false; the absent status
    // and amounts take their defaults.
    expect(history.rounds[1]).toMatchObject({ status: 'pending', checkmark: false, amount: '0.00', penaltyAmount: '0.00' });
  });

  test.each([[{ data: null }], [{ data: { summary: null, rounds: null } }], [{}]])('%j is an empty history', async (body) => {
    const { repository } = repositoryAnswering(body);
    expect(await repository.history('m1')).toMatchObject({
      totalRounds: 0,
      paidRounds: 0,
      outstandingRounds: 0,
      progressPercentage: 0,
      rounds: [],
    });
  });

  // A wrong type is not treated like an absent value: the text '2' is refused as a round number,
  // while a missing one is accepted.
  test.each([
    ['a summary that is not an object', { data: { summary: [] } }],
    ['rounds that are not a list', { data: { rounds: {} } }],
    ['a round number that is not a number', { data: { rounds: [{ round_number: '2' }] } }],
  ])('%s fails the read', async (_, body) => {
    const { repository } = repositoryAnswering(body);
    await expect(repository.history('m1')).rejects.toThrow(TypeError);
  });
});

// The comparison is case-sensitive, so 'Pending' is not payable although 'pending' is.
test.each([
  ['pending', true],
  ['overdue', true],
  ['failed', true],
  ['paid', false],
  ['verified', false],
  ['scheduled', false],
  ['Pending', false],
])('a round with status %j is payable: %s', (status, payable) => {
  expect(ContributionItem.fromJson({ status }).isPayable).toBe(payable);
});

describe('initialize', () => {
  test('posts an empty body with the key and returns the checkout and its reference', async () => {
    // Both addresses are present here, so the result shows that the checkout address wins.
    const { repository, requests } = repositoryAnswering({
      data: { checkout_url: 'https://pay.test/c/1', authorization_url: 'https://other.test', reference: 'ref-1' },
    });
    const started = await repository.initialize(round, 'contribution-1');
    expect(started).toEqual({ checkoutUrl: 'https://pay.test/c/1', reference: 'ref-1' });
    expect(requests[0]).toMatchObject({
      method: 'POST',
      url: 'https://api.test/api/v1/contributions/c%2F1/initialize',
      body: {},
    });
    expect(requests[0].headers['Idempotency-Key']).toBe('contribution-1');
  });

  test.each([
    [{ authorization_url: 'https://gw.test/a', reference: 'r' }],
    [{ checkout_url: null, authorization_url: 'https://gw.test/a', reference: 'r' }],
  ])('takes the authorization address when there is no checkout: %j', async (data) => {
    const { repository } = repositoryAnswering({ data });
    expect((await repository.initialize(round, 'k')).checkoutUrl).toBe('https://gw.test/a');
  });

  // An empty address or reference fails like an absent one, each with its own message.
  test.each([
    [{ reference: 'r' }, paymentUrlMissingMessage],
    [{ checkout_url: '', reference: 'r' }, paymentUrlMissingMessage],
    [{ checkout_url: 'https://pay.test/c/1' }, paymentReferenceMissingMessage],
    [{ checkout_url: 'https://pay.test/c/1', reference: '' }, paymentReferenceMissingMessage],
  ])('%j fails with %j', async (data, message) => {
    const { repository } = repositoryAnswering({ data });
    // One promise is held and checked twice, so the type and the message belong to the same call.
    const failure = repository.initialize(round, 'k');
    await expect(failure).rejects.toBeInstanceOf(ClientStateError);
    await expect(failure).rejects.toThrow(message);
  });

  test('an address that is not https fails with the secure-address message', async () => {
    const { repository } = repositoryAnswering({ data: { checkout_url: 'http://pay.test/c/1', reference: 'r' } });
    await expect(repository.initialize(round, 'k')).rejects.toThrow('payment gateway did not return a secure HTTPS URL.');
  });
});

describe('verify', () => {
  test('asks the server to verify the reference, and any 2xx is verified', async () => {
    // The body plays no part: an empty 204 resolves as well.
    const { repository, requests } = repositoryAnswering('', 204);
    await repository.verify('ref 1');
    expect(requests[0]).toMatchObject({ method: 'GET', url: 'https://api.test/api/v1/contributions/payments/ref%201/verify' });
  });

  test('a refusal means not verified yet and reaches the caller', async () => {
    const { repository } = repositoryAnswering({ message: 'Payment is still pending.' }, 409);
    // The error keeps its response, which lets the caller read the status.
    await expect(repository.verify('ref-1')).rejects.toMatchObject({ response: { status: 409 } });
  });
});
