/*
 * Builds two form dialogs, one for a support question and one for the referral rewards. Each turns
 * a stored model into editable text, lets a rule from `editableSettingsForms` decide whether it
 * may be submitted, and passes the result to the caller's `save`. Milestones make a round trip: a
 * list becomes lines of text for editing, and the lines are parsed back on submit.
 */
import { AppTextField } from '../../../core/widgets/AppTextField';
import { showAsyncFormDialog } from '../../../core/widgets/AsyncFormDialog';
import type { FaqForm, MilestoneInput } from '../data/editableSettings';
import type { ReferralRewardsModel } from '../data/ReferralRewardsModel';
import type { SupportFaqModel } from '../data/SupportFaqModel';
import {
  canSaveFaq,
  canSaveReferralRewards,
  faqValidationMessage,
  milestoneLines,
  parseMilestoneLines,
  referralValidationMessage,
} from './editableSettingsForms';
import { SettingsSwitchRow } from './SettingsSwitchRow';

/**
 * Starting values for an added question. The order is a string because a text field edits it. The
 * object is shared by every opening of the add dialog, so it must not be mutated.
 */
const newFaq: FaqForm = { question: '', answer: '', category: 'general', sortOrder: '0', published: true };

/**
 * Copies just the editable fields, with an order of 3 becoming "3". No identifier goes through the
 * form, so when editing, the caller's `save` must already know which question it belongs to.
 */
const faqFormOf = (faq: SupportFaqModel): FaqForm => ({
  question: faq.question,
  answer: faq.answer,
  category: faq.category,
  sortOrder: String(faq.sortOrder),
  published: faq.published,
});

/** Adds a question when `faq` is null, else edits it. */
export function showFaqDialog(faq: SupportFaqModel | null, save: (form: FaqForm) => Promise<void>) {
  // Null changes only the title and the starting values. Adding and editing share the same check,
  // fields and `save`, which gets the form as typed, order still as text.
  return showAsyncFormDialog<FaqForm>({
    title: faq ? 'Edit question' : 'Add question',
    submitLabel: 'Save question',
    validationMessage: faqValidationMessage,
    initialValues: faq ? faqFormOf(faq) : newFaq,
    canSubmit: canSaveFaq,
    onSubmit: save,
    content: (form) => (
      <>
        <AppTextField label="Question" {...form.textField('question')} />
        <AppTextField label="Answer" {...form.textField('answer')} multiline numberOfLines={4} />
        <AppTextField label="Category" {...form.textField('category')} autoCapitalize="none" />
        <AppTextField label="Order (lower shows first)" {...form.textField('sortOrder')} keyboardType="number-pad" />
        <SettingsSwitchRow
          label="Published"
          subtitle="Hidden questions stay here but members do not see them."
          value={form.values.published}
          onChange={(published) => form.update({ published })}
          disabled={form.busy}
        />
      </>
    ),
  });
}

/**
 * The dialog's own values: `milestones` is one block of text, one milestone per line, rather than
 * a list.
 */
interface ReferralForm {
  reward: string;
  milestones: string;
}

/**
 * `save` receives the reward as the typed text, to avoid a number conversion here, and the
 * milestones already parsed.
 */
export function showReferralRewardsDialog(
  rewards: ReferralRewardsModel,
  save: (reward: string, milestones: readonly MilestoneInput[]) => Promise<void>,
) {
  return showAsyncFormDialog<ReferralForm>({
    title: 'Referral rewards',
    submitLabel: 'Save rewards',
    validationMessage: referralValidationMessage,
    initialValues: { reward: rewards.rewardPerReferral, milestones: milestoneLines(rewards.milestones) },
    // Runs on the raw texts, before the milestones are parsed for saving.
    canSubmit: ({ reward, milestones }) => canSaveReferralRewards(reward, milestones),
    // The parser may return no list at all, which `save` does not accept, so that case is passed
    // on as an empty one. A line such as "Gold = 10" is the form it reads.
    onSubmit: ({ reward, milestones }) => save(reward, parseMilestoneLines(milestones) ?? []),
    content: (form) => (
      <>
        <AppTextField label="Reward per successful referral" {...form.textField('reward')} keyboardType="decimal-pad" />
        <AppTextField
          label="Milestones"
          hint="One per line: label = number of referrals, such as Gold = 10"
          {...form.textField('milestones')}
          multiline
          numberOfLines={4}
          autoCapitalize="none"
        />
      </>
    ),
  });
}
