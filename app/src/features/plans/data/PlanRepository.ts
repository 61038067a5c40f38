import { envelopeData, isJsonObject, readList, readObject } from '../../../core/json/jsonReaders';
import type { ApiClient } from '../../../core/network/ApiClient';
import { apiPath } from '../../../core/network/apiPath';
import { AdminPendingMembershipModel } from './AdminPendingMembershipModel';
import { AdminPlanMemberOption } from './AdminPlanMemberOption';
import { AdminPlanUserOption } from './AdminPlanUserOption';
import { newPlanBody, type NewPlanFields } from './newPlanBody';
import { envelopeDataValue, pageRows } from './pageRows';
import { PayoutOrderItem } from './PayoutOrderItem';
import { PlanTerms } from './PlanTerms';
import { SavingsPlanModel } from './SavingsPlanModel';

/** A plan's goods package as the administrator edits it; every value is sent as typed text. */
export interface FoodstuffPackageFields {
  readonly packageName: string;
  readonly registrationFee: string;
  readonly monthlyContribution: string;
  readonly packageDescription: string;
  /** One item per line. */
  readonly packageItemsText: string;
  readonly status: string;
}

export type PlanTransition = 'open' | 'activate' | 'pause' | 'resume' | 'cancel';

export class PlanRepository {
  constructor(private readonly api: ApiClient) {}

  /** The plan's share link always comes from the envelope, next to "plan". */
  async detail(planPublicId: string): Promise<SavingsPlanModel> {
    const data = envelopeData(await this.api.get(apiPath`/plans/${planPublicId}`));
    const plan = readObject(data, 'plan');
    return SavingsPlanModel.fromJson({ ...plan, share_url: data.share_url ?? null });
  }

  async currentTerms(): Promise<PlanTerms> {
    const data = envelopeDataValue(await this.api.get('/policies/current', { query: { type: 'plan_terms' } }));
    if (!Array.isArray(data) || data.length === 0) return PlanTerms.fromJson({});
    const first: unknown = data[0];
    if (!isJsonObject(first)) throw new TypeError('The current terms must be an object.');
    return PlanTerms.fromJson(first);
  }

  // Administration: whole plans and their memberships.

  async adminPlans(): Promise<SavingsPlanModel[]> {
    return this.pageOf('/admin/plans', SavingsPlanModel.fromJson);
  }

  async adminPlansFiltered(category: string | null): Promise<SavingsPlanModel[]> {
    const plans = await this.adminPlans();
    return category === null ? plans : plans.filter((plan) => plan.planCategory === category);
  }

  async create(fields: NewPlanFields, termsVersionId: number, now: Date): Promise<void> {
    await this.api.post('/admin/plans', newPlanBody(fields, termsVersionId, now));
  }

  async transition(plan: SavingsPlanModel, action: PlanTransition, reason: string | null): Promise<void> {
    const path = apiPath`/admin/plans/${plan.publicId}/${action}`;
    await this.api.post(path, reason === null ? undefined : { reason });
  }

  async deleteDraft(plan: SavingsPlanModel): Promise<void> {
    await this.api.delete(apiPath`/admin/plans/${plan.publicId}`);
  }

  async setControls(plan: SavingsPlanModel, joinEnabled: boolean, chatEnabled: boolean): Promise<void> {
    await this.api.put(apiPath`/admin/plans/${plan.publicId}/controls`, {
      join_enabled: joinEnabled,
      chat_enabled: chatEnabled,
    });
  }

  async addMember(idempotencyKey: string, plan: SavingsPlanModel, userPublicId: string): Promise<void> {
    await this.addMemberToPlan(idempotencyKey, plan.publicId, userPublicId);
  }

  async addMemberToPlan(idempotencyKey: string, planPublicId: string, userPublicId: string): Promise<void> {
    await this.api.post(apiPath`/admin/plans/${planPublicId}/members`, {
      user_public_id: userPublicId,
      idempotency_key: idempotencyKey,
    });
  }

  async removeMemberFromPlan(membershipPublicId: string, planPublicId: string): Promise<void> {
    await this.api.delete(apiPath`/admin/plans/${planPublicId}/members/${membershipPublicId}`);
  }

  async adminMembersForPlan(planPublicId: string): Promise<AdminPlanMemberOption[]> {
    return this.pageOf(apiPath`/admin/plans/${planPublicId}/members`, AdminPlanMemberOption.fromJson);
  }

  async adminMembers(plan: SavingsPlanModel): Promise<AdminPlanMemberOption[]> {
    return this.adminMembersForPlan(plan.publicId);
  }

  async adminUsers(): Promise<AdminPlanUserOption[]> {
    return this.pageOf('/admin/users', AdminPlanUserOption.fromJson);
  }

  async updateFoodstuffPackage(plan: SavingsPlanModel, fields: FoodstuffPackageFields): Promise<void> {
    await this.api.put(apiPath`/admin/plans/${plan.publicId}/foodstuff-package`, {
      package_name: fields.packageName.trim(),
      registration_fee: fields.registrationFee.trim(),
      monthly_contribution: fields.monthlyContribution.trim(),
      package_description: fields.packageDescription.trim(),
      package_items_text: fields.packageItemsText.trim(),
      status: fields.status,
    });
  }

  // Administration: the payout order.

  async payoutOrder(plan: SavingsPlanModel): Promise<PayoutOrderItem[]> {
    const items = payoutItems(await this.api.get(apiPath`/admin/plans/${plan.publicId}/payout-order`));
    return items.filter((item) => item.membershipPublicId !== '');
  }

  async updatePayoutOrder(items: readonly PayoutOrderItem[], plan: SavingsPlanModel): Promise<PayoutOrderItem[]> {
    const positions = items.map((item) => ({ membership_public_id: item.membershipPublicId, position: item.positionNumber }));
    return payoutItems(await this.api.put(apiPath`/admin/plans/${plan.publicId}/payout-order`, { positions }));
  }

  async lockPayoutOrder(plan: SavingsPlanModel): Promise<void> {
    await this.api.post(apiPath`/admin/plans/${plan.publicId}/payout-order/lock`);
  }

  async unlockPayoutOrder(plan: SavingsPlanModel): Promise<void> {
    await this.api.post(apiPath`/admin/plans/${plan.publicId}/payout-order/unlock`);
  }

  // Administration: join requests and the foodstuff steps of a member.

  async pendingMemberships(): Promise<AdminPendingMembershipModel[]> {
    return this.pageOf('/admin/plan-memberships/pending', AdminPendingMembershipModel.fromJson);
  }

  async sendFoodstuffGroupCode(membershipPublicId: string, planPublicId: string): Promise<void> {
    await this.api.post(apiPath`/admin/plans/${planPublicId}/members/${membershipPublicId}/foodstuff-code`);
  }

  async approveFoodstuffMembership(membershipPublicId: string, planPublicId: string): Promise<void> {
    await this.api.post(apiPath`/admin/plans/${planPublicId}/members/${membershipPublicId}/foodstuff-approve`);
  }

  async confirmFoodstuffPayment(membershipPublicId: string, planPublicId: string): Promise<void> {
    await this.api.post(apiPath`/admin/plans/${planPublicId}/members/${membershipPublicId}/foodstuff-payment`);
  }

  async fulfillFoodstuffPackage(membershipPublicId: string, planPublicId: string): Promise<void> {
    await this.api.post(apiPath`/admin/plans/${planPublicId}/members/${membershipPublicId}/foodstuff-fulfill`);
  }

  private async pageOf<T>(path: string, read: (row: Record<string, unknown>) => T): Promise<T[]> {
    return pageRows(envelopeDataValue(await this.api.get(path))).map(read);
  }
}

/** The positions are "data" itself, a list. */
function payoutItems(body: unknown): PayoutOrderItem[] {
  return readList({ data: envelopeDataValue(body) }, 'data').map(PayoutOrderItem.fromJson);
}
