/*
 * Holds the rules text as constants built once when the module loads. The plain rules are kept
 * apart from the dialog's lines, which add a heading, blank separators, numbering and a closing
 * line around them.
 */
import { productNameInCapitals } from '../../../core/theme/brand';

export const rulesDialogTitle = 'Rules & Regulations';

/**
 * Entries carry no number of their own: `rulesDialogLines` prefixes `index + 1`, so the first
 * becomes "1. Register with…" and the fifteenth "15. By registering…". Inserting or moving a rule
 * renumbers those after it. With fifteen rules the dialog gets twenty lines: two of heading, a
 * blank, the rules, a blank and the management line.
 */
export const clubRules: readonly string[] = [
  'Register with accurate personal details and a valid means of identification; false details lead to suspension of the account.',
  'Pay every contribution on or before its due date; late contributions attract the penalties set for the plan.',
  'A missed contribution remains your responsibility until it is paid in full.',
  'No payout is made to a member who has outstanding contributions.',
  'Pay only through the official payment methods shown in the app; payments made any other way are not recognised.',
  'After every payment, confirm in the app that it succeeded and is recorded against your plan.',
  'Keep your login details, passwords, one-time codes and transaction PIN to yourself; staff will never ask for them.',
  'Fraud, fake receipts and identity theft lead to termination of membership and legal action.',
  'Abuse, threats or harassment of staff or other members are not tolerated.',
  "Payout dates follow the conditions of each plan and its payout order.",
  'No refunds are made after a savings cycle has started, except where management approves.',
  'Read these rules and the guidelines of a plan before you join it.',
  'Management may change the rules and fees, with notice given in the app.',
  'Report any dispute through official support within 48 hours.',
  'By registering, signing in or using the app you agree to these rules.',
];

/** The dialog body, line by line; empty strings are the blank lines. */
export const rulesDialogLines: readonly string[] = [
  productNameInCapitals,
  'Motto: Save Today, Enjoy Luxury Tomorrow.',
  '',
  ...clubRules.map((rule, index) => `${index + 1}. ${rule}`),
  '',
  `Management: ${productNameInCapitals}`,
];
