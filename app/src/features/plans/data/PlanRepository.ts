/*
 * Translates plan operations into API requests and the answers into models, for members and
 * administrators alike. List methods unwrap the envelope, take its rows and map each through a
 * model's reader; most writing methods return nothing, so a caller loads again to see the effect.
 * The class keeps nothing but the API client, so no method here depends on an earlier call.
 * Idempotency keys come from the caller, who decides what counts as a retry.
 */
import { envelopeData, envelopeValue, isJsonObject, pageRows, readList, readObject, type JsonObject } from '../../../core/json/jsonReaders';
import type { ApiClient } from '../../../core/network/ApiClient';
import { apiPath } from '../../../core/network/apiPath';
import { AdminPendingMembershipModel } from './AdminPendingMembershipModel';
import { AdminPlanMemberOption } from './AdminPlanMemberOption';
import { AdminPlanUserOption } from './AdminPlanUserOption';
import { CurrentRoundModel } from './CurrentRoundModel';
import { newPlanBody, type NewPlanFields } from './newPlanBody';
import { PayoutOrderItem } from './PayoutOrderItem';
import { PlanMembershipModel } from './PlanMembershipModel';
import { PlanTerms } from './PlanTerms';
import { SavingsPlanModel } from './SavingsPlanModel';

/** The plans of a page held in an answer's "data". */
function plansFromPage(data: unknown): SavingsPlanModel[] {
  return pageRows(data).map(SavingsPlanModel.fromJson);
}

/** A plan's goods package as the administrator edits it; every value is sent as typed text. */
export interface FoodstuffPackageFields {
  readonly packageName: string;
  /**
   * Amounts stay text all the way, so no floating-point rounding can change what was typed.
   */
  readonly registrationFee: string;
  readonly monthlyContribution: string;
  readonly packageDescription: string;
  /** One item per line. */
  readonly packageItemsText: string;
  readonly status: string;
}

/**
 * These words become the last part of the request's address, so renaming one changes the endpoint
 * that is called.
 */
export type PlanTransition = 'open' | 'activate' | 'pause' | 'resume' | 'cancel';

/** Only the first page of a list is ever asked for. */
export class PlanRepository {
  constructor(private readonly api: ApiClient) {}

  async memberships(): Promise<PlanMembershipModel[]> {
    return pageRows(envelopeValue(await this.api.get('/my/plans'))).map(PlanMembershipModel.fromJson);
  }

  /** Open plans the member has not joined. */
  async available(): Promise<SavingsPlanModel[]> {
    return plansFromPage(envelopeValue(await this.api.get('/plans')));
  }

  /** The plan's share link always comes from the envelope, next to "plan". */
  async detail(planPublicId: string): Promise<SavingsPlanModel> {
    const data = envelopeData(await this.api.get(apiPath`/plans/${planPublicId}`));
    const plan = readObject(data, 'plan');
    // Placed after the spread so that it replaces any "share_url" inside the plan; when the
    // envelope has none, the field becomes null.
    return SavingsPlanModel.fromJson({ ...plan, share_url: data.share_url ?? null });
  }

  /** The member accepts the terms version the plan is bound to. */
  async join(plan: SavingsPlanModel, idempotencyKey: string): Promise<void> {
    // A repeated attempt at the same join has to pass the same key again, or the server cannot
    // tell it from a new request.
    await this.api.post(
      apiPath`/plans/${plan.publicId}/join`,
      { accepted_policy_version_id: plan.termsVersionId },
      { headers: { 'Idempotency-Key': idempotencyKey } },
    );
  }

  async currentTerms(): Promise<PlanTerms> {
    const data = envelopeValue(await this.api.get('/policies/current', { query: { type: 'plan_terms' } }));
    // The terms arrive as a list although a single type is asked for, hence the step through
    // firstListEntry.
    return PlanTerms.fromJson(firstListEntry(data));
  }

  /** The members of a plan, addressed by the caller's own membership. */
  async membersForMembership(membershipPublicId: string): Promise<AdminPlanMemberOption[]> {
    const body = await this.api.get(apiPath`/my/plans/${membershipPublicId}/members`);
    return pageRows(envelopeValue(body)).map(AdminPlanMemberOption.fromJson);
  }

  /** Null while the plan has no round yet (before activation). */
  async currentRound(planPublicId: string): Promise<CurrentRoundModel | null> {
    const data = envelopeData(await this.api.get(apiPath`/plans/${planPublicId}/current-round`));
    const round = CurrentRoundModel.fromJson(data);
    // A round number of 0 stands for "no round", so callers test for null instead of checking the
    // number themselves.
    return round.roundNumber > 0 ? round : null;
  }

  // Administration: whole plans and their memberships.

  async adminPlans(): Promise<SavingsPlanModel[]> {
    return plansFromPage(envelopeValue(await this.api.get('/admin/plans')));
  }

  async adminPlansFiltered(category: string | null): Promise<SavingsPlanModel[]> {
    const plans = await this.adminPlans();
    // The filter runs on the page already fetched, not on the server. Null means no filter, while
    // an empty string is compared like any other category.
    return category === null ? plans : plans.filter((plan) => plan.planCategory === category);
  }

  /**
   * The date is a parameter, so the caller decides which moment the request body is built for.
   */
  async create(fields: NewPlanFields, termsVersionId: number, now: Date): Promise<void> {
    await this.api.post('/admin/plans', newPlanBody(fields, termsVersionId, now));
  }

  async transition(plan: SavingsPlanModel, action: PlanTransition, reason: string | null): Promise<void> {
    const path = apiPath`/admin/plans/${plan.publicId}/${action}`;
    // Null leaves the body out altogether, whereas an empty string is still sent as a reason.
    await this.api.post(path, reason === null ? undefined : { reason });
  }

  /**
   * The request goes out for whatever plan is passed in; the plan's state is not looked at here.
   */
  async deleteDraft(plan: SavingsPlanModel): Promise<void> {
    await this.api.delete(apiPath`/admin/plans/${plan.publicId}`);
  }

  /**
   * Both switches travel in one request, so a caller who changes one must pass the present value
   * of the other as well.
   */
  async setControls(plan: SavingsPlanModel, joinEnabled: boolean, chatEnabled: boolean): Promise<void> {
    await this.api.put(apiPath`/admin/plans/${plan.publicId}/controls`, {
      join_enabled: joinEnabled,
      chat_enabled: chatEnabled,
    });
  }

  /**
   * For callers that hold the plan model; the request is the same as with the bare id below.
   */
  async addMember(idempotencyKey: string, plan: SavingsPlanModel, userPublicId: string): Promise<void> {
    await this.addMemberToPlan(idempotencyKey, plan.publicId, userPublicId);
  }

  async addMemberToPlan(idempotencyKey: string, planPublicId: string, userPublicId: string): Promise<void> {
    // The key is part of the body here, unlike in join, which sends it as a header.
    await this.api.post(apiPath`/admin/plans/${planPublicId}/members`, {
      user_public_id: userPublicId,
      idempotency_key: idempotencyKey,
    });
  }

  /**
   * The membership comes first in the arguments but last in the address. Both are strings, so
   * swapped ids would still compile; the foodstuff methods further down take them in the same
   * order.
   */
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
    // Trimming touches only the ends, so the line breaks between the package items survive. The
    // status is passed on unchanged.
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
    // An update names each position by its membership id, so a row without one could not be sent
    // back and is left out.
    return items.filter((item) => item.membershipPublicId !== '');
  }

  async updatePayoutOrder(items: readonly PayoutOrderItem[], plan: SavingsPlanModel): Promise<PayoutOrderItem[]> {
    // The position comes from the item's own number, not from its place in the array: an item
    // moved to the front that still carries 3 is sent as 3. A reordered list therefore has to be
    // renumbered with atPosition first.
    const positions = items.map((item) => ({ membership_public_id: item.membershipPublicId, position: item.positionNumber }));
    // Returns the order as the server answered it, which lets a caller replace its local items,
    // dates and locks included.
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

  /**
   * This and the next three methods differ only in the last part of the address and send no body.
   * No order between the steps is enforced here.
   */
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

  /**
   * The common way of the plain list requests. At run time map also hands `read` the index and the
   * array, which a reader with one parameter ignores.
   */
  private async pageOf<T>(path: string, read: (row: Record<string, unknown>) => T): Promise<T[]> {
    return pageRows(envelopeValue(await this.api.get(path))).map(read);
  }
}

/** The first entry of a non-empty list, which must be an object; an empty object otherwise. */
function firstListEntry(data: unknown): JsonObject {
  // Data that is not a list at all is treated like an empty one.
  if (!Array.isArray(data) || data.length === 0) return {};
  const [first] = data;
  // An entry of the wrong kind means a malformed answer, so it throws instead of passing for
  // missing terms.
  if (!isJsonObject(first)) throw new TypeError('The first terms entry must be an object.');
  return first;
}

/** The positions are "data" itself, a list. */
function payoutItems(body: unknown): PayoutOrderItem[] {
  // readList looks a list up by key in an object, so the bare list is wrapped under "data" first.
  return readList({ data: envelopeValue(body) }, 'data').map(PayoutOrderItem.fromJson);
}
