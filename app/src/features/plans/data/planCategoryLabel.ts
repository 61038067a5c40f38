const labels: ReadonlyMap<string, string> = new Map([
  ['daily_savings', 'Daily savings'],
  ['three_day_savings', '3-day savings'],
  ['weekly_savings', 'Weekly savings'],
  ['monthly_savings', 'Monthly savings'],
  ['land_savings', 'Land savings'],
  ['childrens_savings', "Children's savings"],
  ['target_savings', 'Target savings'],
  ['foodstuffs_contribution', 'Foodstuffs contribution'],
  ['special_limited', 'Special/limited plan'],
]);

/** The human label of a plan category code; an unknown code reads as its words. */
export function planCategoryLabel(code: string): string {
  return labels.get(code) ?? code.replaceAll('_', ' ');
}
