/*
 * Checks how one matrix member and its obligations are parsed from JSON: absent or null parts
 * become defaults, list entries that are not objects are dropped, and a user, list, round or round
 * number of the wrong type throws.
 */
import { MatrixMember } from '../../../../src/features/contributions/data/MatrixMember';

describe('MatrixMember', () => {
  test('reads each obligation with its round, settlement and expected amount', () => {
    const member = MatrixMember.fromJson({
      membership_number: 'M002',
      user: { full_name: 'Ada Obi' },
      contribution_obligations: [
        {
          public_id: 'c1',
          status: 'paid',
          round: { round_number: 3 },
          checkmark_confirmed_at: '2026-12-01T10:00:00Z',
          expected_amount: '500.00',
          amount: '1.00',
          penalty_amount: 25,
        },
        'not an obligation',
        { public_id: 'c2', checkmark_confirmed_at: null, checkmark: true },
      ],
    });
    expect(member).toMatchObject({ fullName: 'Ada Obi', membershipNumber: 'M002' });
    expect(member.obligations).toHaveLength(2);
    // The amount comes from expected_amount and not from amount, which is set to a different 1.00
    // here, and the numeric penalty 25 turns into text.
    expect(member.obligations[0]).toMatchObject({
      publicId: 'c1',
      roundNumber: 3,
      status: 'paid',
      checkmark: true,
      amount: '500.00',
      penaltyAmount: '25',
    });
    // The mark follows checkmark_confirmed_at: with null there, checkmark: true is ignored.
    expect(member.obligations[1]).toMatchObject({
      publicId: 'c2',
      roundNumber: 0,
      status: 'pending',
      checkmark: false,
      amount: '0.00',
      penaltyAmount: '0.00',
    });
  });

  // Null and absent fields both end in defaults: user is null, membership_number is left out.
  test('an empty member reads as defaults with no obligations', () => {
    expect(MatrixMember.fromJson({ user: null, contribution_obligations: null })).toEqual(
      expect.objectContaining({ fullName: 'Member', membershipNumber: '', obligations: [] }),
    );
  });

  test.each([
    ['a user that is not an object', { user: 'Ada' }],
    ['obligations that are not a list', { contribution_obligations: {} }],
    ['a round that is not an object', { contribution_obligations: [{ round: 3 }] }],
    ['a round number that is not a number', { contribution_obligations: [{ round: { round_number: '3' } }] }],
  ])('%s fails the read', (_, json) => {
    expect(() => MatrixMember.fromJson(json)).toThrow(TypeError);
  });
});
