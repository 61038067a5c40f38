// What the administrators' question and referral dialogs send.

export interface FaqForm {
  readonly question: string;
  readonly answer: string;
  readonly category: string;
  readonly sortOrder: string;
  readonly published: boolean;
}

export interface MilestoneInput {
  readonly label: string;
  readonly target: number;
}

/**
 * The order arrives as typed text: " 3 " is sent as the number 3, and a blank field as 0. Other
 * text must be rejected before this call.
 */
export function faqBody(form: FaqForm) {
  return {
    question: form.question.trim(),
    answer: form.answer.trim(),
    category: form.category.trim(),
    sort_order: Number(form.sortOrder.trim()),
    published: form.published,
  };
}
