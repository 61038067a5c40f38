/*
 * Reads one row of the member's own plans and carries the whole plan inside it. The public id here
 * is the membership's, which the "/my/plans/..." addresses expect; the plan's own id is on `plan`.
 */
import { readObject, readText, type JsonObject } from '../../../core/json/jsonReaders';
import { SavingsPlanModel } from './SavingsPlanModel';

/** One plan the signed-in member belongs to. */
export class PlanMembershipModel {
  private constructor(
    readonly publicId: string,
    readonly membershipNumber: string,
    readonly status: string,
    readonly plan: SavingsPlanModel,
  ) {}

  static fromJson(json: JsonObject): PlanMembershipModel {
    return new PlanMembershipModel(
      readText(json, 'public_id'),
      readText(json, 'membership_number'),
      readText(json, 'status'),
      SavingsPlanModel.fromJson(readObject(json, 'plan')),
    );
  }
}
