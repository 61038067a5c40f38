/*
 * Covers the texts and lists around a plan's group chat: member lines and badges, the members
 * sheet, the share request and the private reply link. Members are built as server JSON and parsed
 * by the model, so nulls and absent values take the same route as real data.
 */
import { AdminPlanMemberOption } from '../../../../src/features/plans/data/AdminPlanMemberOption';
import {
  chatShareRequest,
  currentMembers,
  currentMembersInPayoutOrder,
  memberBadge,
  membersSheetHeading,
  memberSubtitle,
  privateReplyUrl,
} from '../../../../src/features/plans/presentation/planChatDisplay';

/**
 * A null name or position differs from an omitted one: defaults fill in only for undefined, so a
 * null name reaches the model as null.
 */
interface MemberFields {
  id?: string;
  name?: string | null;
  email?: string;
  number?: string;
  status?: string;
  position?: number | null;
  payoutAt?: string | null;
}

/**
 * A null position sends no payout_position object at all, which also discards payoutAt. Rows that
 * need a date but no number therefore use position 0.
 */
const member = ({ id = 'm', name = 'Ada Obi', email = '', number = '', status = 'active', position = null, payoutAt = null }: MemberFields) =>
  AdminPlanMemberOption.fromJson({
    public_id: id,
    membership_number: number,
    status,
    user: { full_name: name, email },
    payout_position: position === null ? null : { position_number: position, expected_payout_at: payoutAt },
  });

describe('memberSubtitle', () => {
  // Parts are joined with ' • ' and empty ones skipped, so no stray separators appear. Position 0
  // counts as no position, yet its date is still shown. The date is printed unparsed, as 'soon'
  // shows.
  test.each([
    ['everything', { position: 3, number: 'M003', payoutAt: '2026-03-31', email: 'ada@example.test' }, 'Payout #3 • M003 • Payout date 2026-03-31 • ada@example.test'],
    ['no position', { number: 'M003', email: 'ada@example.test' }, 'M003 • ada@example.test'],
    ['a position of 0', { position: 0, number: 'M003' }, 'M003'],
    ['a position without a date', { position: 2 }, 'Payout #2'],
    ['an empty payout date', { position: 2, payoutAt: '' }, 'Payout #2'],
    ['the date as the server sent it', { position: 0, payoutAt: 'soon' }, 'Payout date soon'],
    ['nothing', {}, 'Plan member'],
  ])('%s', (_, fields, subtitle) => {
    expect(memberSubtitle(member(fields))).toBe(subtitle);
  });
});

describe('memberBadge', () => {
  // A real position wins; otherwise the badge is the first letter of the name in upper case,
  // accents included. An empty or null name gives 'M'.
  test.each([
    [{ position: 4 }, '#4'],
    [{ position: 0, name: 'bola' }, 'B'],
    [{ name: 'émeka' }, 'É'],
    [{ name: '' }, 'M'],
    [{ name: null }, 'M'],
  ])('%j shows %s', (fields, badge) => {
    expect(memberBadge(member(fields))).toBe(badge);
  });
});

describe('the sheet lists', () => {
  // Position 0 would come first in a plain numeric sort, so it has to be treated as missing to end
  // up last. That member's badge 'A' comes from the default name.
  test('current members in payout order, those without a position last', () => {
    const listed = currentMembersInPayoutOrder([
      member({ id: 'third', position: 3 }),
      member({ id: 'none', position: 0 }),
      member({ id: 'first', position: 1 }),
    ]);
    expect(listed.map((entry) => entry.publicId)).toEqual(['first', 'third', 'none']);
    expect(listed.map(memberBadge)).toEqual(['#1', '#3', 'A']);
  });

  // The comparison is case-sensitive: 'pending' stays while 'PENDING' goes. Both list functions
  // must apply the same filter.
  test.each(['removed', 'Active', 'PENDING', 'cancelled', ''])('leaves out a member whose status is %j', (status) => {
    const members = [member({ id: 'kept', status: 'pending' }), member({ id: 'left', status })];
    expect(currentMembersInPayoutOrder(members).map((entry) => entry.publicId)).toEqual(['kept']);
    expect(currentMembers(members).map((entry) => entry.publicId)).toEqual(['kept']);
  });

  // The count matters only to administrators; the other heading ignores the 4.
  test.each([
    [true, 4, 'Group members (4)'],
    [false, 4, 'My payout position'],
  ])('with the administrator flag %s and %d members the heading reads %s', (admin, count, heading) => {
    expect(membersSheetHeading(admin, count)).toBe(heading);
  });
});

describe('sharing the group', () => {
  // An explicit link wins. Otherwise the plan id is encoded into the path, so the slash in 'p/1'
  // becomes %2F and does not split the address. With no id either, the bare site is shared.
  test.each([
    ['the screen link', 'https://share.example/g', 'p1', 'https://share.example/g'],
    ['the plan page', undefined, 'p/1', 'https://club.example/plans/p%2F1'],
    ['an empty link counts as none', '', 'p1', 'https://club.example/plans/p1'],
    ['the site without a plan', undefined, '', 'https://club.example'],
  ])('uses %s', (_, shareUrl, plan, link) => {
    expect(chatShareRequest('Gold Circle', shareUrl, plan, 'https://club.example')).toEqual({
      text: `Join or view Gold Circle on Halvani Zarvo Ornelle.\n${link}`,
      subject: 'Gold Circle',
      link,
    });
  });
});

test('a private reply quotes the message to the support number', () => {
  const url = privateReplyUrl('2348031234567', 'Gold Circle', 'Pay by Friday & "early"');
  expect(url.startsWith('https://wa.me/2348031234567?text=')).toBe(true);
  // Parsing the address back proves the text was encoded: a raw '&' would have ended the text
  // parameter after 'Friday '. The message's own quotes are kept, hence the doubled quote at the
  // end.
  expect(new URL(url).searchParams.get('text')).toBe('Hello Admin, I want to reply privately to your message in Gold Circle: "Pay by Friday & "early""');
});
