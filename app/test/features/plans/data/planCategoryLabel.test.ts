/*
 * Checks the text shown for a plan category code: known codes have fixed labels, others keep their
 * letters with underscores turned into spaces.
 */
import { planCategoryLabel } from '../../../../src/features/plans/data/planCategoryLabel';

// Matching is exact, so 'Daily_Savings' counts as unknown and keeps both capitals. 'constructor'
// must not pick up the property that plain objects inherit.
test.each([
  ['daily_savings', 'Daily savings'],
  ['three_day_savings', '3-day savings'],
  ['weekly_savings', 'Weekly savings'],
  ['monthly_savings', 'Monthly savings'],
  ['land_savings', 'Land savings'],
  ['childrens_savings', "Children's savings"],
  ['target_savings', 'Target savings'],
  ['foodstuffs_contribution', 'Foodstuffs contribution'],
  ['special_limited', 'Special/limited plan'],
  ['Daily_Savings', 'Daily Savings'],
  ['holiday_fund', 'holiday fund'],
  ['school_fees_plan', 'school fees plan'],
  ['constructor', 'constructor'],
  ['', ''],
])('%j reads as %j', (code, label) => {
  expect(planCategoryLabel(code)).toBe(label);
});
