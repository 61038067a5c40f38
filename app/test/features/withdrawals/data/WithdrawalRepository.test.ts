/*
 * Exercises the withdrawal repository over a fake transport, checking the URL, method, headers and
 * body that go out and the records that come back. A small helper builds a new repository for each
 * call, with one fixed status and body as its answer, and the tests then look at the recorded
 * requests. Member and administrator calls differ by path, and ids are encoded into it. Setting
 * the PIN also touches the storage given to the repository, so that test writes an account first
 * and reads it back after the call.
 */
import { WithdrawalModel } from '../../../../src/features/withdrawals/data/WithdrawalModel';
import { WithdrawalRepository } from '../../../../src/features/withdrawals/data/WithdrawalRepository';
import { fakeApi } from '../../../core/support/fakeTransport';
import { RememberedAccount } from '../../../../src/core/storage/RememberedAccount';
import { rememberedAccountJson } from '../../../core/support/rememberedAccountJson';

/**
 * The returned storage is the very object the repository was built with, so a test can prepare it
 * before a call and inspect it afterwards.
 */
function repositoryAnswering(body: unknown, status = 200) {
  const { api, requests, storage } = fakeApi(() => ({ status, body }));
  return { repository: new WithdrawalRepository(api, storage), requests, storage };
}

const base = 'https://api.test/api/v1';
/**
 * The slash in the id makes missing encoding visible: it has to go out as w%2F1, since a bare
 * slash would split the id into two path segments.
 */
const record = WithdrawalModel.fromJson({ public_id: 'w/1' });

describe('list', () => {
  test.each([
    [false, `${base}/withdrawals`],
    [true, `${base}/admin/withdrawals`],
  ])('admin %s reads %s, keeping object entries in order', async (admin, url) => {
    // The entries sit two levels down, data inside data. The text 'x' and the number 4 are skipped
    // without failing the read, so four entries give two withdrawals.
    const { repository, requests } = repositoryAnswering({ data: { data: [{ public_id: 'a' }, 'x', 4, { public_id: 'b' }] } });
    const list = await repository.list(admin);
    expect(requests[0]).toMatchObject({ method: 'GET', url });
    expect(list.map((withdrawal) => withdrawal.publicId)).toEqual(['a', 'b']);
  });

  // A missing or null value at either level counts as no withdrawals.
  test.each([[{}], [{ data: null }], [{ data: { data: null } }]])('%j is an empty list', async (body) => {
    expect(await repositoryAnswering(body).repository.list(false)).toEqual([]);
  });

  // A value that is present but of the wrong shape is an error, so a malformed answer cannot pass
  // for an empty list. Even an empty array fails at the outer level, where an object is expected.
  test.each([[{ data: [] }], [{ data: 'x' }], [{ data: { data: {} } }]])('%j fails', async (body) => {
    await expect(repositoryAnswering(body).repository.list(false)).rejects.toThrow(TypeError);
  });
});

test('submit sends the trimmed form under the key in the header', async () => {
  const { repository, requests } = repositoryAnswering({ data: {} }, 201);
  await repository.submit(
    { amount: ' 2000.00 ', bankName: ' First Bank ', bankCode: ' 011', accountNumber: '3012345678 ', accountName: ' Ada Obi ', transactionPin: ' 2468 ' },
    'withdrawal-1',
  );
  expect(requests[0]).toMatchObject({ method: 'POST', url: `${base}/withdrawals` });
  expect(requests[0].headers['Idempotency-Key']).toBe('withdrawal-1');
  expect(requests[0].body).toEqual({
    amount: '2000.00',
    bank_name: 'First Bank',
    bank_code: '011',
    account_number: '3012345678',
    account_name: 'Ada Obi',
    transaction_pin: '2468',
  });
});

test.each([
  ['cancel', false, undefined, `${base}/withdrawals/w%2F1/cancel`],
  ['approve', true, { approved_amount: '1500.00', admin_note: '' }, `${base}/admin/withdrawals/w%2F1/approve`],
  ['processing', true, undefined, `${base}/admin/withdrawals/w%2F1/processing`],
  ['mark-paid', true, { payment_reference: 'FBN-1', paid_at: '2026-12-20T09:30:00.000Z' }, `${base}/admin/withdrawals/w%2F1/mark-paid`],
] as const)('action %s (admin %s) posts to its path with the key', async (action, admin, data, url) => {
  const { repository, requests } = repositoryAnswering({ data: {} });
  await repository.action(record, action, 'withdrawal-x-1', admin, data);
  expect(requests[0]).toMatchObject({ method: 'POST', url });
  expect(requests[0].headers['Idempotency-Key']).toBe('withdrawal-x-1');
  // Rows without data leave the body unchecked. The approve row shows that an empty note is still
  // sent, not dropped.
  if (data) expect(requests[0].body).toEqual(data);
});

test('detail reads the record inside "withdrawal"', async () => {
  const { repository, requests } = repositoryAnswering({ data: { withdrawal: { public_id: 'w/1', account_number: '3012345678' } } });
  const detail = await repository.detail('w/1');
  expect(requests[0].url).toBe(`${base}/admin/withdrawals/w%2F1`);
  expect(detail.accountNumber).toBe('3012345678');
});

test('setting the PIN sends it twice with the password, and turns PIN sign-in on for the remembered account', async () => {
  const { repository, requests, storage } = repositoryAnswering({ data: { transaction_pin_set: true } });
  // The account starts with the PIN turned off, so the true read at the end must come from setPin.
  await storage.writeRememberedAccount(RememberedAccount.fromJson({ ...rememberedAccountJson, pin_enabled: false }));
  await repository.setPin('Secret 1 ', '2468');
  expect(requests[0]).toMatchObject({ method: 'POST', url: `${base}/auth/transaction-pin` });
  // The password keeps its trailing space, unlike the form fields that submit trims: a space can
  // be part of a password, and removing it would send a different one.
  expect(requests[0].body).toEqual({ pin: '2468', pin_confirmation: '2468', password: 'Secret 1 ' });
  expect(requests[0].headers['Idempotency-Key']).toBeUndefined();
  expect((await storage.readRememberedAccount())?.pinEnabled).toBe(true);
});
