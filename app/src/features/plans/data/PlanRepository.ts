import { envelopeData, envelopeValue, isJsonObject, pageRows, readObject, type JsonObject } from '../../../core/json/jsonReaders';
import type { ApiClient } from '../../../core/network/ApiClient';
import { apiPath } from '../../../core/network/apiPath';
import { AdminPlanMemberOption } from './AdminPlanMemberOption';
import { CurrentRoundModel } from './CurrentRoundModel';
import { PlanMembershipModel } from './PlanMembershipModel';
import { PlanTerms } from './PlanTerms';
import { SavingsPlanModel } from './SavingsPlanModel';

/** The plans of a page held in an answer's "data". */
export function plansFromPage(data: unknown): SavingsPlanModel[] {
  return pageRows(data).map(SavingsPlanModel.fromJson);
}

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
    return SavingsPlanModel.fromJson({ ...plan, share_url: data.share_url ?? null });
  }

  /** The member accepts the terms version the plan is bound to. */
  async join(plan: SavingsPlanModel, idempotencyKey: string): Promise<void> {
    await this.api.post(
      apiPath`/plans/${plan.publicId}/join`,
      { accepted_policy_version_id: plan.termsVersionId },
      { headers: { 'Idempotency-Key': idempotencyKey } },
    );
  }

  async currentTerms(): Promise<PlanTerms> {
    const data = envelopeValue(await this.api.get('/policies/current', { query: { type: 'plan_terms' } }));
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
    return round.roundNumber > 0 ? round : null;
  }
}

/** The first entry of a non-empty list, which must be an object; an empty object otherwise. */
function firstListEntry(data: unknown): JsonObject {
  if (!Array.isArray(data) || data.length === 0) return {};
  const [first] = data;
  if (!isJsonObject(first)) throw new TypeError('The first terms entry must be an object.');
  return first;
}
