import {
  readCount,
  readFlag,
  readFlagOnUnlessFalse,
  readList,
  readListLength,
  readObject,
  readOptionalText,
  readText,
  readTextList,
  type JsonObject,
} from '../../../core/json/jsonReaders';
import { DashboardBanner } from './DashboardBanner';
import { DashboardMemberGroup } from './DashboardMemberGroup';
import { DashboardTransaction } from './DashboardTransaction';
import { RewardMilestone } from './RewardMilestone';
import { WalletBalance } from './WalletBalance';

const administratorRoles: ReadonlySet<string> = new Set([
  'super_admin',
  'admin',
  'finance_admin',
  'support_admin',
  'compliance_admin',
]);
const legacyAdministratorRoles: ReadonlySet<string> = new Set(['administrator', 'super_administrator']);
const allPermissionsRole = 'super_admin';

/** Who the signed-in user is and what the home screen shows. */
export class DashboardData {
  readonly logoUrl: string | null;
  readonly fullName: string;
  readonly deposit: WalletBalance;
  readonly payout: WalletBalance;
  readonly role: string;
  /** The account status. */
  readonly status: string;
  readonly kycStatus: string | null;
  readonly kycRejectionReason: string | null;
  readonly registrationFeePaid: boolean;
  readonly registrationFeeRequired: boolean;
  readonly profileComplete: boolean;
  readonly transactionPinSet: boolean;
  /** In the server's order, duplicates kept. */
  readonly roles: readonly string[];
  /** In the server's order, duplicates kept. */
  readonly permissions: readonly string[];
  readonly banners: readonly DashboardBanner[];
  readonly recentTransactions: readonly DashboardTransaction[];
  readonly financialFiguresHidden: boolean;
  readonly overallActivePlans: number;
  readonly notificationsUnread: number;
  /** The next contribution's due time as the server sent it. */
  readonly nextPaymentAt: string | null;
  readonly referralEarnings: string;
  readonly referralCode: string;
  readonly referralLink: string;
  readonly successfulReferrals: number;
  readonly rewardMilestones: readonly RewardMilestone[];
  readonly memberGroups: readonly DashboardMemberGroup[];

  private constructor(data: JsonObject) {
    const user = readObject(data, 'user');
    const wallets = readObject(data, 'wallets');
    this.logoUrl = readOptionalText(readObject(data, 'brand'), 'logo_url');
    this.fullName = readText(user, 'full_name', 'Member');
    this.deposit = WalletBalance.fromJson(readObject(wallets, 'deposit'));
    this.payout = WalletBalance.fromJson(readObject(wallets, 'payout'));
    this.role = readText(user, 'role', 'user');
    this.status = readText(user, 'status', 'pending_otp');
    this.kycStatus = readOptionalText(user, 'kyc_status');
    this.kycRejectionReason = readOptionalText(user, 'kyc_rejection_reason');
    this.registrationFeePaid = readFlag(user, 'registration_fee_paid');
    this.registrationFeeRequired = readFlag(user, 'registration_fee_required');
    this.profileComplete = readFlag(user, 'profile_complete');
    this.transactionPinSet = readFlag(user, 'transaction_pin_set');
    this.roles = readTextList(user, 'roles');
    this.permissions = readTextList(user, 'permissions');
    this.banners = readList(data, 'banners').map(DashboardBanner.fromJson);
    this.recentTransactions = readList(data, 'recent_transactions').map(DashboardTransaction.fromJson);
    // Money stays hidden unless the server says plainly that it may be shown.
    this.financialFiguresHidden = readFlagOnUnlessFalse(readObject(data, 'app'), 'financial_figures_hidden');
    const activePlans = readListLength(data, 'active_plans');
    this.overallActivePlans = readCount(readObject(data, 'admin_metrics'), 'overall_active_plans', activePlans);
    this.notificationsUnread = readCount(data, 'notifications_unread');
    this.nextPaymentAt = nextPaymentAt(data);
    this.referralEarnings = readText(data, 'referral_earnings', '0.00');
    this.referralCode = readText(data, 'referral_code');
    this.referralLink = readText(data, 'referral_link');
    this.successfulReferrals = readCount(data, 'successful_referrals');
    this.rewardMilestones = readList(data, 'reward_milestones').map(RewardMilestone.fromJson);
    this.memberGroups = readList(data, 'member_groups').map(DashboardMemberGroup.fromJson);
  }

  /** Reads the "data" object of the dashboard answer. */
  static fromJson(data: JsonObject): DashboardData {
    return new DashboardData(data);
  }

  /** Chooses the administrator layout; it grants no permission by itself. */
  get isAdministrator(): boolean {
    return this.roles.some((role) => administratorRoles.has(role)) || legacyAdministratorRoles.has(this.role);
  }

  /** Chooses what only super administrators are shown, such as the audit log. */
  get isSuperAdministrator(): boolean {
    return this.roles.includes(allPermissionsRole) || this.role === 'super_administrator';
  }

  /** Only "super_admin" or the permission string itself grants a permission. */
  can(permission: string): boolean {
    return this.roles.includes(allPermissionsRole) || this.permissions.includes(permission);
  }
}

/** The first upcoming contribution's due time, else its grace deadline. */
function nextPaymentAt(data: JsonObject): string | null {
  const [first] = readList(data, 'upcoming_contributions');
  if (first === undefined) return null;
  return readOptionalText(first, 'due_at') ?? readOptionalText(first, 'grace_deadline_at');
}
