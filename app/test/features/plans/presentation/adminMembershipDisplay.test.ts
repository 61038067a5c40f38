/*
 * Checks the short texts an administrator sees for join requests and foodstuff members. Each row
 * parses raw JSON through the model first, so the model's defaults for absent fields are tested
 * along with the display functions.
 */
import { AdminPendingMembershipModel } from '../../../../src/features/plans/data/AdminPendingMembershipModel';
import { AdminPlanMemberOption } from '../../../../src/features/plans/data/AdminPlanMemberOption';
import {
  foodstuffMemberSubtitle,
  joinRequestBadge,
  joinRequestLines,
} from '../../../../src/features/plans/presentation/adminMembershipDisplay';

describe('a join request', () => {
  // Absent parts are dropped rather than shown as blanks. Without a payout position the badge is
  // '?', and an empty object still yields one line, because the plan name falls back to 'Savings
  // plan'.
  test.each<[Record<string, unknown>, string, string[]]>([
    [
      { user: { email: 'ada@zarvo.test' }, plan: { name: 'Gold' }, membership_number: 'M001', payout_position: { position_number: 3 } },
      '3',
      ['ada@zarvo.test', 'Gold', 'M001'],
    ],
    [{ plan: { name: 'Gold' }, membership_number: 'M001' }, '?', ['Gold', 'M001']],
    [{ plan: { name: 'Gold' } }, '?', ['Gold']],
    [{}, '?', ['Savings plan']],
  ])('%j shows %p over %j', (json, badge, lines) => {
    const request = AdminPendingMembershipModel.fromJson(json);
    expect(joinRequestBadge(request)).toBe(badge);
    expect(joinRequestLines(request)).toEqual(lines);
  });
});

describe('a foodstuff member', () => {
  // An absent status reads as pending_approval. An empty group code adds nothing, while the
  // numeric code 4471 is accepted and printed as text.
  test.each([
    [{ membership_number: 'M001' }, 'M001 • Status: pending_approval'],
    [{ membership_number: 'M001', foodstuff_status: 'approved', foodstuff_group_code: '' }, 'M001 • Status: approved'],
    [{ membership_number: 'M002', foodstuff_status: 'code_sent', foodstuff_group_code: 4471 }, 'M002 • Status: code_sent • Code: 4471'],
  ])('%j reads %p', (json, subtitle) => {
    expect(foodstuffMemberSubtitle(AdminPlanMemberOption.fromJson(json))).toBe(subtitle);
  });
});
