/*
 * Draws the eligibility card and the loan cards from data passed in. Nothing here loads or changes
 * a loan: a press goes up through `onRequest`, `onAction` or `onReverse`, and the screen opens the
 * dialog. Optional amounts are left out when null, and bank details and actions appear for an
 * administrator only.
 */
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';

import { formatNaira, type AmountValue } from '../../../core/formatters/formatNaira';
import { AppColors } from '../../../core/theme/colors';
import { AppTypography } from '../../../core/theme/typography';
import { AppButton } from '../../../core/widgets/AppButton';
import { AppCard } from '../../../core/widgets/AppCard';
import { AppText } from '../../../core/widgets/AppText';
import type { LoanEligibility } from '../data/LoanEligibility';
import type { LoanModel } from '../data/LoanModel';
import type { LoanRepaymentModel } from '../data/LoanRepaymentModel';
import { adminLoanActionLabels, adminLoanActions, loanCardTitle, spacedStatus, type AdminLoanAction } from './loanForms';

/** "{label}: " and the amount, unsigned, in the given style or the body style. */
function MoneyLine({ label, value, style }: { label: string; value: AmountValue; style?: StyleProp<TextStyle> }) {
  return <AppText style={style}>{`${label}: ${formatNaira(value)}`}</AppText>;
}

/**
 * Only `eligible` decides the headline and whether the button works. The maximum and the blocking
 * reasons are shown whenever the server gives them, independent of that flag.
 */
export function EligibilityCard({ eligibility, onRequest }: { eligibility: LoanEligibility; onRequest: () => void }) {
  // The index in the reason's key keeps two identical reasons apart.
  return (
    <AppCard>
      <AppText variant="heading" accessibilityRole="header">
        Loan eligibility
      </AppText>
      {eligibility.eligible ? (
        <AppText variant="bodyStrong" style={styles.success}>
          Eligible to apply
        </AppText>
      ) : (
        <AppText variant="bodyStrong" tone="error">
          Not yet eligible
        </AppText>
      )}
      {eligibility.maximumAmount !== null && <MoneyLine label="Maximum" value={eligibility.maximumAmount} />}
      {eligibility.blockingReasons.map((reason, index) => (
        <AppText key={`${index}:${reason}`} tone="error">{`• ${reason}`}</AppText>
      ))}
      <AppButton label="Request loan" onPress={onRequest} disabled={!eligibility.eligible} />
    </AppCard>
  );
}

function Divider() {
  // The hairline width is the thinnest line the platform draws well, so it differs with the
  // screen's density.
  return <View style={styles.divider} />;
}

/**
 * Takes the raw status, such as "under_review", and leaves the wording to `spacedStatus`.
 */
function StatusChip({ status }: { status: string }) {
  return (
    <View style={styles.chip}>
      <AppText variant="caption">{spacedStatus(status)}</AppText>
    </View>
  );
}

/**
 * Each row is in one of three forms: reversed, with the mark and no button; standing and seen by
 * an administrator, with the button; standing and seen by a member, with neither.
 */
function RepaymentRow({ repayment, admin, onReverse }: { repayment: LoanRepaymentModel; admin: boolean; onReverse: () => void }) {
  return (
    <View style={styles.repayment}>
      <View style={styles.repaymentText}>
        <AppText variant="bodyStrong">{formatNaira(repayment.amount)}</AppText>
        <AppText variant="caption">{spacedStatus(repayment.paymentMethod)}</AppText>
      </View>
      {!repayment.canReverse && (
        <AppText variant="caption" tone="error">
          Reversed
        </AppText>
      )}
      {admin && repayment.canReverse && <AppButton label="Reverse" variant="text" onPress={onReverse} />}
    </View>
  );
}

export interface LoanCardProps {
  loan: LoanModel;
  admin: boolean;
  /**
   * Receives the action alone; the parent binds the loan when it renders the card.
   */
  onAction: (action: AdminLoanAction) => void;
  /**
   * Receives the repayment whose row was pressed, since one card can hold several.
   */
  onReverse: (repayment: LoanRepaymentModel) => void;
}

/**
 * The card shows the server's figures as they come, without working out the outstanding balance
 * from the other amounts.
 */
export function LoanCard({ loan, admin, onAction, onReverse }: LoanCardProps) {
  // The action buttons come from `adminLoanActions`, so a loan with no actions gets an empty row.
  // The repayments section, its divider and header included, is left out when there are none.
  // Repayment keys join index and public id, so a repeated id does not clash.
  return (
    <AppCard>
      <View style={styles.header}>
        <AppText variant="heading" style={styles.title}>
          {loanCardTitle(loan, admin)}
        </AppText>
        <StatusChip status={loan.status} />
      </View>
      <View style={styles.lines}>
        <MoneyLine label="Requested" value={loan.requestedAmount} />
        {loan.approvedAmount !== null && <MoneyLine label="Approved" value={loan.approvedAmount} />}
        {loan.totalRepayable !== null && <MoneyLine label="Total repayable" value={loan.totalRepayable} />}
        <MoneyLine label="Repaid" value={loan.totalRepaid} />
        <MoneyLine label="Outstanding" value={loan.outstandingBalance} style={styles.outstanding} />
      </View>
      <AppText>{`Purpose: ${loan.purpose}`}</AppText>
      {loan.declineReason !== null && <AppText tone="error">{`Reason: ${loan.declineReason}`}</AppText>}
      {admin && (
        <>
          <Divider />
          <AppText>{`${loan.bankName} • ${loan.accountNumber}`}</AppText>
          <AppText>{loan.accountName}</AppText>
          <View style={styles.actions}>
            {adminLoanActions(loan).map((action) => (
              <AppButton key={action} label={adminLoanActionLabels[action]} variant="outlined" onPress={() => onAction(action)} />
            ))}
          </View>
        </>
      )}
      {loan.repayments.length > 0 && (
        <>
          <Divider />
          <AppText variant="bodyStrong" accessibilityRole="header">
            Repayments
          </AppText>
          {loan.repayments.map((repayment, index) => (
            <RepaymentRow key={`${index}:${repayment.publicId}`} repayment={repayment} admin={admin} onReverse={() => onReverse(repayment)} />
          ))}
        </>
      )}
    </AppCard>
  );
}

/**
 * In `outstanding` the colour follows the spread heading style and so replaces the colour that
 * style may carry; the other way round the heading's would win. The `flex: 1` on `title` and
 * `repaymentText` gives the text the free width and pushes the chip or button to the end of the
 * row.
 */
const styles = StyleSheet.create({
  success: { color: AppColors.success },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1 },
  chip: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.outlineSubtle,
  },
  lines: { gap: 2 },
  outstanding: { ...AppTypography.darkTextTheme.heading, color: AppColors.primary },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.outlineSubtle, marginVertical: 4 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  repayment: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  repaymentText: { flex: 1, gap: 2 },
});
