/*
 * Checks the admin calls of the contribution repository against a fake transport that records the
 * requests. Each test builds a repository around one fixed answer, calls it, then looks at the
 * parsed result, the recorded request or the failure. The plan read skips entries that are not
 * objects but rejects a member list of the wrong shape.
 */
import { ContributionItem } from '../../../../src/features/contributions/data/ContributionItem';
import { ContributionRepository } from '../../../../src/features/contributions/data/ContributionRepository';
import { fakeApi, type Answer } from '../../../core/support/fakeTransport';

// Every write schedules a second refresh announcement.
beforeEach(() => jest.useFakeTimers());
// Pending timers go first, while the fake clock still owns them.
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

function repositoryAnswering(answer: Answer) {
  const { api, requests } = fakeApi(() => answer);
  return { repository: new ContributionRepository(api), requests };
}

describe('matrix', () => {
  test('reads the object members of the plan', async () => {
    const { repository, requests } = repositoryAnswering({
      status: 200,
      body: { data: { members: [{ membership_number: 'M001' }, 7, { membership_number: 'M002' }] } },
    });
    // The 7 between the two members is skipped and does not fail the read.
    expect((await repository.matrix('p1')).map((member) => member.membershipNumber)).toEqual(['M001', 'M002']);
    expect(requests[0].url).toBe('https://api.test/api/v1/admin/plans/p1/contribution-matrix');
  });

  test.each<[unknown]>([[{ data: null }], [{ data: { members: null } }]])('%j has no members', async (body) => {
    const { repository } = repositoryAnswering({ status: 200, body });
    expect(await repository.matrix('p1')).toEqual([]);
  });

  test('members that are not a list fail', async () => {
    const { repository } = repositoryAnswering({ status: 200, body: { data: { members: {} } } });
    await expect(repository.matrix('p1')).rejects.toThrow(TypeError);
  });
});

test('a manual payment carries its key twice and its date as a UTC instant', async () => {
  const { repository, requests } = repositoryAnswering({ status: 201, body: { data: null } });
  const item = ContributionItem.fromJson({ public_id: 'c 1' });
  await repository.verifyManual(' 525.00 ', 'admin-manual-c 1-5', item, new Date('2026-12-20T09:30:00.000Z'), ' BANK-1 ', ' Transfer seen ');
  // The amount, reference and reason arrive trimmed, and the space in the id becomes %20 in the
  // path.
  expect(requests[0]).toMatchObject({
    method: 'POST',
    url: 'https://api.test/api/v1/admin/contributions/c%201/verify-manual',
    body: {
      amount: '525.00',
      payment_reference: 'BANK-1',
      payment_date: '2026-12-20T09:30:00.000Z',
      reason: 'Transfer seen',
      idempotency_key: 'admin-manual-c 1-5',
    },
  });
  // The same key as in the body, with the space of the id left unencoded.
  expect(requests[0].headers['Idempotency-Key']).toBe('admin-manual-c 1-5');
});
