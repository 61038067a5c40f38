// The report kinds each screen offers; the server answers every one at "/admin/reports/{kind}".

/** The rows of the reports and reconciliation screen, in order. */
export const operationsReportKinds = ['registration-revenue', 'contributions', 'payouts', 'withdrawals', 'loans'] as const;

/** The lines of the payments screen, in order, each with its label. */
export const paymentReportKinds = [
  { kind: 'registration-revenue', label: 'Registration payments' },
  { kind: 'contributions', label: 'Contribution payments' },
  { kind: 'payouts', label: 'Payout records' },
  { kind: 'withdrawals', label: 'Withdrawal records' },
  { kind: 'foodstuff', label: 'Foodstuff records' },
  { kind: 'wallet-liabilities', label: 'Wallet balances' },
] as const;

/** The reconciliation exports like a report kind. */
export const reconciliationExportKind = 'reconciliation';

/** "registration-revenue" reads "registration revenue". */
export const reportTitle = (kind: string): string => kind.replace(/-/g, ' ');
