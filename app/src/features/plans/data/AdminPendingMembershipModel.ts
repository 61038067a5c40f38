/*
 * Flattens a join request into one read-only record: the person comes from "user", the number from
 * "payout_position", and the plan is kept whole as a SavingsPlanModel. PlanRepository builds the
 * instances from its list of pending memberships.
 */
import { readCount, readObject, readText, type JsonObject } from '../../../core/json/jsonReaders';
import { SavingsPlanModel } from './SavingsPlanModel';

/** One membership waiting in a plan: a join request. */
export class AdminPendingMembershipModel {
  private constructor(
    readonly fullName: string,
    readonly email: string,
    readonly membershipNumber: string,
    readonly plan: SavingsPlanModel,
    readonly positionNumber: number,
  ) {}

  static fromJson(json: JsonObject): AdminPendingMembershipModel {
    const user = readObject(json, 'user');
    return new AdminPendingMembershipModel(
      readText(user, 'full_name', 'Member'),
      readText(user, 'email'),
      readText(json, 'membership_number'),
      SavingsPlanModel.fromJson(readObject(json, 'plan')),
      readCount(readObject(json, 'payout_position'), 'position_number'),
    );
  }
}
