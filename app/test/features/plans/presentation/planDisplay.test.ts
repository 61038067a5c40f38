/*
 * Checks the link, the share request and the summary line made from a plan. The plans are parsed
 * from server-style JSON, so the model's defaults are exercised too.
 */
import { SavingsPlanModel } from '../../../../src/features/plans/data/SavingsPlanModel';
import { planShareLink, planShareRequest, planSummaryLine } from '../../../../src/features/plans/presentation/planDisplay';

/**
 * The spread comes last, so a case replaces just the fields it names and keeps the rest of plan
 * p1.
 */
const plan = (json: object) => SavingsPlanModel.fromJson({ public_id: 'p1', name: 'Gold', description: 'Save', ...json });

// A share_url beats the site address. Otherwise the id is percent-encoded, which keeps a/b as one
// path segment.
test.each([
  [{}, 'https://zarvo.example', 'https://zarvo.example/plans/p1'],
  [{}, 'https://zarvo.example/site/', 'https://zarvo.example/site/plans/p1'],
  [{ public_id: 'a/b' }, 'https://zarvo.example', 'https://zarvo.example/plans/a%2Fb'],
  [{ share_url: 'https://share.example/g' }, 'https://zarvo.example', 'https://share.example/g'],
])('the plan %j under the site %j is shared as %j', (json, site, link) => {
  expect(planShareLink(plan(json), site)).toBe(link);
});

test('the shared text is the name, the description and the link on their own lines', () => {
  expect(planShareRequest(plan({}), 'https://zarvo.example')).toEqual({
    text: 'Gold\nSave\nhttps://zarvo.example/plans/p1',
    subject: 'Gold',
    link: 'https://zarvo.example/plans/p1',
  });
});

// No joined count is given, so it reads as 0 of 5.
test('an unknown category reads as its words in the summary line', () => {
  expect(planSummaryLine(plan({ plan_category: 'holiday_fund', contribution_frequency: 'weekly', total_members: 5 }))).toBe(
    'holiday fund • weekly • 0/5 members',
  );
});
