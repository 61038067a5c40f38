/** The categories a member picks from when opening a ticket, in the order offered; the first is the default. */
export const supportTicketCategories: readonly { readonly key: string; readonly label: string }[] = [
  { key: 'general_help', label: 'General help' },
  { key: 'payment_deposit', label: 'Payment / deposit issue' },
  { key: 'contribution_plan', label: 'Contribution / plan issue' },
  { key: 'payout_withdrawal', label: 'Payout / withdrawal issue' },
  { key: 'kyc', label: 'KYC verification' },
  { key: 'account_access', label: 'Login / account access' },
  { key: 'complaint', label: 'Complaint / dispute' },
];

export const defaultSupportTicketCategory = 'general_help';
