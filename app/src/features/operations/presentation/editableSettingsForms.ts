// The rules of the question and referral dialogs, and the milestone lines they edit.
import { integerValue } from '../../../core/formatters/decimalText';
import type { RewardMilestone } from '../../dashboard/data/RewardMilestone';
import type { FaqForm, MilestoneInput } from '../data/editableSettings';

export const faqValidationMessage = 'Enter the question, its answer, a category and a whole order number.';
export const referralValidationMessage = 'Enter the reward and one milestone per line as label = number of referrals.';

export function canSaveFaq(form: FaqForm): boolean {
  const order = integerValue(form.sortOrder);
  return form.question.trim() !== '' && form.answer.trim() !== '' && form.category.trim() !== '' && order !== null && order >= 0;
}

/** A reward of zero means none; money has at most two decimals. */
const isRewardAmount = (text: string): boolean => /^\d+(\.\d{1,2})?$/.test(text.trim());

const milestonePattern = /^(.+?)\s*=\s*(\d+)$/;

/** One milestone per non-blank line, "label = referrals"; null when any line does not read. */
export function parseMilestoneLines(text: string): MilestoneInput[] | null {
  const milestones: MilestoneInput[] = [];
  for (const line of text.split('\n').map((entry) => entry.trim())) {
    if (line === '') continue;
    const match = milestonePattern.exec(line);
    const target = match ? Number(match[2]) : 0;
    if (!match || target < 1) return null;
    milestones.push({ label: match[1].trim(), target });
  }
  return milestones;
}

export const milestoneLines = (milestones: readonly RewardMilestone[]): string =>
  milestones.map((milestone) => `${milestone.label} = ${milestone.target}`).join('\n');

export const canSaveReferralRewards = (reward: string, milestones: string): boolean =>
  isRewardAmount(reward) && parseMilestoneLines(milestones) !== null;
