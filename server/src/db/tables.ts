import type { ColumnType, Generated, Insertable, Selectable } from "kysely";

/** bigint columns: PostgreSQL reads them as texts, SQLite as numbers (see toKobo). */
type BigIntColumn = ColumnType<string | number, number, number>;
/** A bigint column with a database default. */
type DefaultedBigIntColumn = ColumnType<string | number, number | undefined, number>;

/**
 * Column conventions shared by both dialects: times are ISO 8601 UTC texts written by
 * toISOString (so they compare correctly as text), flags are integers 0/1, and internal
 * ids are 32-bit integers that never leave the server.
 */
export interface UsersTable {
  id: Generated<number>;
  public_id: string;
  full_name: string;
  email: string | null;
  phone: string | null;
  password_hash: string;
  pin_hash: string | null;
  status: string;
  kyc_status: string | null;
  kyc_rejection_reason: string | null;
  registration_fee_paid_at: string | null;
  profile_complete: Generated<number>;
  referral_code: string;
  referred_by_user_id: number | null;
  created_at: string;
  updated_at: string;
  /** Wrong current PINs in a row on a PIN change; at the limit PIN changes wait for a password reset. */
  failed_pin_changes: Generated<number>;
  /** Wrong transaction PINs on withdrawal requests since the last right one; at the limit withdrawals lock. */
  failed_withdrawal_pins: Generated<number>;
  withdrawal_pin_locked_until: string | null;
  /** Staff let the member past the fee without a payment; counts as paid wherever the fee is asked about. */
  registration_fee_waived_at: string | null;
  registration_fee_waived_by_user_id: number | null;
}

export interface UserRolesTable {
  user_id: number;
  role: string;
}

export interface UserPermissionsTable {
  user_id: number;
  permission: string;
}

export interface AccessTokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  device_name: string;
  created_at: string;
  expires_at: string;
  revoked_at: string | null;
}

export interface RememberedCredentialsTable {
  id: Generated<number>;
  user_id: number;
  credential_hash: string;
  device_name: string;
  failed_pin_attempts: Generated<number>;
  created_at: string;
  expires_at: string;
  last_used_at: string | null;
  revoked_at: string | null;
}

export interface PasswordResetCodesTable {
  id: Generated<number>;
  user_id: number;
  code_hash: string;
  attempts: Generated<number>;
  created_at: string;
  expires_at: string;
  /** Set when the code was used, replaced by a newer one, or ran out of attempts. */
  closed_at: string | null;
}

export interface IdempotencyKeysTable {
  id: Generated<number>;
  user_id: number;
  method: string;
  route: string;
  idempotency_key: string;
  request_hash: string;
  status_code: number | null;
  response_body: string | null;
  created_at: string;
}

export interface OutboxMessagesTable {
  id: Generated<number>;
  public_id: string;
  channel: string;
  recipient: string;
  subject: string;
  body: string;
  code: string | null;
  created_at: string;
}

export interface OperatorSettingsTable {
  key: string;
  /** JSON text of the value. */
  value: string;
  updated_at: string;
}

export interface UserProfilesTable {
  user_id: number;
  /** YYYY-MM-DD */
  date_of_birth: string;
  residential_address: string;
  occupation: string;
  next_of_kin_name: string;
  next_of_kin_phone: string;
  next_of_kin_relationship: string;
  bank_name: string | null;
  /** Stored for payouts; never sent back to any client. */
  account_number: string | null;
  account_name: string | null;
  updated_at: string;
}

export interface PaymentsTable {
  id: Generated<number>;
  public_id: string;
  user_id: number;
  purpose: string;
  reference: string;
  gateway: string;
  amount_kobo: BigIntColumn;
  currency: string;
  /** pending, successful, failed or expired; only pending ever changes. */
  status: string;
  checkout_url: string;
  /** The record paid for when a member may pay several of one purpose at once; "" otherwise. */
  subject: string;
  idempotency_key: string | null;
  failure_reason: string | null;
  created_at: string;
  expires_at: string;
  paid_at: string | null;
  updated_at: string;
}

/** Held by the one start that is opening a member's checkout, while its gateway call runs. */
export interface CheckoutClaimsTable {
  user_id: number;
  purpose: string;
  subject: string;
  token: string;
  claimed_at: string;
}

export interface SandboxTransactionsTable {
  id: Generated<number>;
  reference: string;
  /** The secret part of the checkout address; the reference alone does not open the page. */
  access_code: string;
  amount_kobo: BigIntColumn;
  currency: string;
  description: string;
  customer_email: string | null;
  /** pending, successful or failed; a pending one past expires_at counts as expired. */
  status: string;
  created_at: string;
  expires_at: string;
  settled_at: string | null;
}

export interface KycSubmissionsTable {
  id: Generated<number>;
  public_id: string;
  user_id: number;
  id_type: string;
  id_number: string;
  /** Generated name of the photo in stored_images; never a client's file name. */
  document_file: string;
  document_bytes: number;
  /** pending, approved or rejected */
  status: string;
  rejection_reason: string | null;
  reviewed_by_user_id: number | null;
  /** Who decided, for the record: an administrator's name or the operator command. */
  reviewed_by: string | null;
  reviewed_at: string | null;
  created_at: string;
}

export interface NotificationsTable {
  id: Generated<number>;
  public_id: string;
  user_id: number;
  type: string;
  title: string;
  body: string;
  /** JSON object text. */
  data: string;
  read_at: string | null;
  created_at: string;
}

export interface AccountDeletionRequestsTable {
  id: Generated<number>;
  public_id: string;
  user_id: number;
  /** pending or cancelled */
  status: string;
  reason: string | null;
  requested_at: string;
  scheduled_for: string;
  cancelled_at: string | null;
  /** The blockers the member was last told of, as a JSON list; null until a due request has to wait. */
  waiting_reasons: string | null;
  completed_at: string | null;
}

export interface WalletsTable {
  id: Generated<number>;
  user_id: number;
  /** deposit or payout */
  wallet_type: string;
  balance_kobo: BigIntColumn;
  created_at: string;
  updated_at: string;
}

/** Written only by the operation that moves the money, in the same transaction as the balance. */
export interface WalletLedgerEntriesTable {
  id: Generated<number>;
  public_id: string;
  wallet_id: number;
  entry_type: string;
  /** credit or debit */
  direction: string;
  amount_kobo: BigIntColumn;
  balance_after_kobo: BigIntColumn;
  description: string;
  reference: string;
  created_at: string;
}

export interface SupportFaqsTable {
  id: Generated<number>;
  public_id: string;
  category: string;
  question: string;
  answer: string;
  sort_order: number;
  published: Generated<number>;
  updated_at: string;
}

export interface SupportTicketsTable {
  id: Generated<number>;
  public_id: string;
  reference: string;
  user_id: number;
  category: string;
  subject: string;
  description: string;
  /** open, awaiting_member, resolved or closed */
  status: string;
  priority: string;
  /** Generated name of the image in stored_images. */
  attachment_file: string | null;
  resolution_note: string | null;
  resolved_at: string | null;
  resolved_by_user_id: number | null;
  created_at: string;
  updated_at: string;
}

export interface SupportTicketMessagesTable {
  id: Generated<number>;
  public_id: string;
  ticket_id: number;
  sender_user_id: number | null;
  /** member or admin */
  sender_type: string;
  content: string;
  /** Staff-only notes: never sent on member routes. */
  is_internal_note: Generated<number>;
  /** Generated name of the image in stored_images. */
  attachment_file: string | null;
  created_at: string;
}

export interface BannersTable {
  id: Generated<number>;
  public_id: string;
  title: string;
  subtitle: string | null;
  link_url: string | null;
  /** Generated name of the picture in stored_images. */
  image_file: string | null;
  active: Generated<number>;
  created_at: string;
}

/** One fixed window of an attempt limit. */
export interface AttemptCountersTable {
  /** What is counted and for whom, e.g. "login|address|203.0.113.5". */
  bucket: string;
  /** The normalised login the count belongs to, so that a password reset can lift it. */
  login: string | null;
  window_ends_at: string;
  attempts: number;
}

/** Re-encoded uploads (JPEG), named by the rows that show them. */
export interface StoredImagesTable {
  name: string;
  content: Buffer;
}

/** Published versions of member-facing policies; plans bind to one "plan_terms" version. */
export interface PolicyVersionsTable {
  id: Generated<number>;
  policy_type: string;
  version: string;
  title: string;
  content: string;
  published_at: string;
}

export interface PlansTable {
  id: Generated<number>;
  public_id: string;
  name: string;
  description: string;
  plan_category: string;
  contribution_amount_kobo: BigIntColumn;
  currency: string;
  contribution_frequency: string;
  duration_value: number | null;
  duration_unit: string | null;
  total_members: number;
  total_rounds: number;
  /** Places taken: pending and active memberships. */
  memberships_count: Generated<number>;
  /** Last membership number handed out; never reused, so numbers stay unique after removals. */
  membership_serial: Generated<number>;
  registration_opens_at: string | null;
  registration_closes_at: string | null;
  starts_at: string | null;
  grace_period_hours: number;
  late_penalty_type: string;
  late_penalty_value_kobo: DefaultedBigIntColumn;
  payout_mode: string;
  minimum_kyc_status: string | null;
  terms_version_id: number;
  join_enabled: Generated<number>;
  chat_enabled: Generated<number>;
  is_shareable: Generated<number>;
  /** JSON object text of the foodstuff package, or null. */
  foodstuff_package: string | null;
  /** draft, open, full, active, paused, cancelled or completed */
  status: string;
  payout_order_locked: Generated<number>;
  /** Moved only with a plan_pool_entries line, in the same transaction. */
  pool_balance_kobo: DefaultedBigIntColumn;
  paused_at: string | null;
  activated_at: string | null;
  cancelled_at: string | null;
  cancel_reason: string | null;
  completed_at: string | null;
  /** A deleted cancelled plan: kept with its records, shown to nobody. */
  hidden_at: string | null;
  created_by_user_id: number | null;
  created_at: string;
  updated_at: string;
}

export interface MembershipsTable {
  id: Generated<number>;
  public_id: string;
  plan_id: number;
  user_id: number;
  membership_number: string;
  /** pending, active or removed */
  status: string;
  accepted_policy_version_id: number;
  added_by_user_id: number | null;
  /** Foodstuff plans: pending_approval, code_sent, approved, paid, fulfilled. */
  foodstuff_status: string | null;
  foodstuff_group_code: string | null;
  joined_at: string;
  removed_at: string | null;
  updated_at: string;
}

export interface PayoutPositionsTable {
  id: Generated<number>;
  plan_id: number;
  membership_id: number;
  position_number: number;
}

export interface PlanRoundsTable {
  id: Generated<number>;
  public_id: string;
  plan_id: number;
  round_number: number;
  opens_at: string;
  due_at: string;
  /** The grace deadline: unpaid obligations are overdue from here on. */
  overdue_at: string;
  expected_count: number;
  confirmed_count: Generated<number>;
  expected_total_kobo: BigIntColumn;
}

/** One member's obligation for one round. */
export interface ContributionsTable {
  id: Generated<number>;
  public_id: string;
  plan_id: number;
  round_id: number;
  membership_id: number;
  round_number: number;
  expected_amount_kobo: BigIntColumn;
  penalty_amount_kobo: DefaultedBigIntColumn;
  confirmed_at: string | null;
  payment_id: number | null;
  manual_reference: string | null;
  manual_payment_date: string | null;
  manual_evidence: string | null;
  confirmed_by_user_id: number | null;
}

/** The pool ledger of a plan; written only with the balance it moves. */
export interface PlanPoolEntriesTable {
  id: Generated<number>;
  public_id: string;
  plan_id: number;
  entry_type: string;
  direction: string;
  amount_kobo: BigIntColumn;
  balance_after_kobo: BigIntColumn;
  description: string;
  reference: string;
  created_at: string;
}

/** A foodstuff package's registration fee, received outside the app. */
export interface FoodstuffPaymentsTable {
  id: Generated<number>;
  public_id: string;
  plan_id: number;
  membership_id: number;
  amount_kobo: BigIntColumn;
  recorded_by_user_id: number | null;
  created_at: string;
}

export interface PayoutsTable {
  id: Generated<number>;
  public_id: string;
  plan_id: number;
  round_id: number;
  membership_id: number;
  user_id: number;
  amount_kobo: BigIntColumn;
  /** awaiting_approval, approved, declined, credited or reversed. */
  status: string;
  /** Names the payout's ledger lines: "{reference}:{movement}". */
  reference: string;
  approved_by_user_id: number | null;
  approved_at: string | null;
  credited_by_user_id: number | null;
  credited_at: string | null;
  declined_by_user_id: number | null;
  declined_at: string | null;
  decline_reason: string | null;
  reversed_by_user_id: number | null;
  reversed_at: string | null;
  reversal_reason: string | null;
  created_at: string;
  updated_at: string;
}

/** A request to pay money out of the member's payout wallet to a bank account. */
export interface WithdrawalsTable {
  id: Generated<number>;
  public_id: string;
  reference: string;
  user_id: number;
  /** pending, approved, processing, paid, cancelled, declined or reversed */
  status: string;
  requested_amount_kobo: BigIntColumn;
  /** Set on approval; the rest of the request went back to the wallet then. */
  approved_amount_kobo: BigIntColumn | null;
  fee_kobo: BigIntColumn;
  bank_name: string;
  bank_code: string;
  account_number: string;
  account_name: string;
  admin_note: string | null;
  decline_reason: string | null;
  reversal_reason: string | null;
  /** The bank transfer's reference; unique among withdrawals. */
  payment_reference: string | null;
  paid_at: string | null;
  processing_target_at: string;
  decided_by_user_id: number | null;
  created_at: string;
  updated_at: string;
}

/** A loan request and, once decided, the loan; "overdue" is never stored but worked out when read. */
export interface LoansTable {
  id: Generated<number>;
  public_id: string;
  reference: string;
  user_id: number;
  status: string;
  requested_amount_kobo: BigIntColumn;
  approved_amount_kobo: BigIntColumn | null;
  total_repayable_kobo: BigIntColumn | null;
  /** Moved only with a loan ledger entry. */
  outstanding_balance_kobo: DefaultedBigIntColumn;
  purpose: string;
  bank_name: string;
  bank_code: string | null;
  account_number: string;
  account_name: string;
  /** Sealed with the settings cipher; never returned. */
  bvn_encrypted: string;
  nin_encrypted: string;
  admin_note: string | null;
  decline_reason: string | null;
  repayment_due_at: string | null;
  disbursement_reference: string | null;
  disbursement_note: string | null;
  completion_reason: string | null;
  decided_by_user_id: number | null;
  approved_at: string | null;
  declined_at: string | null;
  disbursed_at: string | null;
  repaid_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface LoanRepaymentsTable {
  id: Generated<number>;
  public_id: string;
  loan_id: number;
  amount_kobo: BigIntColumn;
  payment_method: string;
  payment_date: string;
  transaction_reference: string | null;
  note: string | null;
  recorded_by_user_id: number | null;
  reversed_at: string | null;
  reversal_reason: string | null;
  reversed_by_user_id: number | null;
  created_at: string;
}

/** The ledger of a loan's outstanding balance; written only with the balance it moves. */
export interface LoanLedgerEntriesTable {
  id: Generated<number>;
  public_id: string;
  loan_id: number;
  entry_type: string;
  direction: string;
  amount_kobo: BigIntColumn;
  balance_after_kobo: BigIntColumn;
  description: string;
  reference: string;
  created_at: string;
}

export interface PlanChatMessagesTable {
  id: Generated<number>;
  public_id: string;
  plan_id: number;
  /** Null once the sender's account is gone. */
  sender_user_id: number | null;
  /** member or admin */
  message_type: string;
  body: string;
  created_at: string;
  /** Removed messages stay for moderation and are hidden from every list. */
  deleted_at: string | null;
  deleted_by_user_id: number | null;
}

export interface PlanChatReadsTable {
  plan_id: number;
  user_id: number;
  last_read_message_id: number;
  updated_at: string;
}

export interface PushDevicesTable {
  id: Generated<number>;
  user_id: number;
  access_token_id: number;
  /** "web" (token is the subscription JSON) or a phone platform (token is an FCM registration token). */
  platform: string;
  token: string;
  device_name: string;
  created_at: string;
  updated_at: string;
}

export interface PushDeliveriesTable {
  id: Generated<number>;
  device_id: number;
  user_id: number;
  notification_id: number | null;
  collapse_key: string | null;
  title: string;
  body: string;
  /** JSON object of texts. */
  data: string;
  /** pending, sending, sent or failed */
  status: string;
  attempts: Generated<number>;
  next_attempt_at: string;
  claimed_at: string | null;
  last_error: string | null;
  created_at: string;
  updated_at: string;
}

export interface JobRunsTable {
  job: string;
  slot_start: string;
  started_at: string;
  finished_at: string | null;
  error: string | null;
}

/** One reminder sent: the key makes a second send of the same reminder a no-op. */
export interface ReminderSendsTable {
  kind: string;
  subject: string;
  user_id: number;
  sequence: number;
  sent_at: string;
}

/** How many reminders a member got on one Lagos calendar day. */
export interface ReminderDayCountsTable {
  user_id: number;
  day: string;
  count: number;
}

/** A one-time download link of a report export; only the token's hash is kept. */
export interface ExportTokensTable {
  id: Generated<number>;
  token_hash: string;
  kind: string;
  user_id: number;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface AdminAuditEntriesTable {
  id: Generated<number>;
  actor_public_id: string;
  actor_name: string;
  action: string;
  target_type: string;
  target_public_id: string;
  target_name: string;
  /** JSON object text; never a secret. */
  details: string;
  created_at: string;
}

export interface Tables {
  users: UsersTable;
  user_roles: UserRolesTable;
  user_permissions: UserPermissionsTable;
  access_tokens: AccessTokensTable;
  remembered_credentials: RememberedCredentialsTable;
  password_reset_codes: PasswordResetCodesTable;
  idempotency_keys: IdempotencyKeysTable;
  outbox_messages: OutboxMessagesTable;
  operator_settings: OperatorSettingsTable;
  user_profiles: UserProfilesTable;
  payments: PaymentsTable;
  checkout_claims: CheckoutClaimsTable;
  sandbox_transactions: SandboxTransactionsTable;
  kyc_submissions: KycSubmissionsTable;
  notifications: NotificationsTable;
  account_deletion_requests: AccountDeletionRequestsTable;
  wallets: WalletsTable;
  wallet_ledger_entries: WalletLedgerEntriesTable;
  support_faqs: SupportFaqsTable;
  support_tickets: SupportTicketsTable;
  support_ticket_messages: SupportTicketMessagesTable;
  banners: BannersTable;
  attempt_counters: AttemptCountersTable;
  stored_images: StoredImagesTable;
  policy_versions: PolicyVersionsTable;
  plans: PlansTable;
  memberships: MembershipsTable;
  payout_positions: PayoutPositionsTable;
  plan_rounds: PlanRoundsTable;
  contributions: ContributionsTable;
  plan_pool_entries: PlanPoolEntriesTable;
  foodstuff_payments: FoodstuffPaymentsTable;
  payouts: PayoutsTable;
  withdrawals: WithdrawalsTable;
  loans: LoansTable;
  loan_repayments: LoanRepaymentsTable;
  loan_ledger_entries: LoanLedgerEntriesTable;
  plan_chat_messages: PlanChatMessagesTable;
  plan_chat_reads: PlanChatReadsTable;
  push_devices: PushDevicesTable;
  push_deliveries: PushDeliveriesTable;
  job_runs: JobRunsTable;
  reminder_sends: ReminderSendsTable;
  reminder_day_counts: ReminderDayCountsTable;
  export_tokens: ExportTokensTable;
  admin_audit_entries: AdminAuditEntriesTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type PaymentRow = Selectable<PaymentsTable>;
export type KycSubmissionRow = Selectable<KycSubmissionsTable>;
export type DeletionRequestRow = Selectable<AccountDeletionRequestsTable>;
export type SupportTicketRow = Selectable<SupportTicketsTable>;
export type SupportTicketMessageRow = Selectable<SupportTicketMessagesTable>;
export type BannerRow = Selectable<BannersTable>;
export type PlanRow = Selectable<PlansTable>;
export type PayoutRow = Selectable<PayoutsTable>;
export type MembershipRow = Selectable<MembershipsTable>;
export type PlanRoundRow = Selectable<PlanRoundsTable>;
export type ContributionRow = Selectable<ContributionsTable>;
export type PolicyVersionRow = Selectable<PolicyVersionsTable>;
export type WithdrawalRow = Selectable<WithdrawalsTable>;
export type LoanRow = Selectable<LoansTable>;
export type LoanRepaymentRow = Selectable<LoanRepaymentsTable>;
