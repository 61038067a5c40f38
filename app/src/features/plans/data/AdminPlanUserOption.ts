/*
 * Reads a user row into an id, a name and an email, which sit on the row itself and not under
 * "user" as in membership rows.
 */
import { readText, type JsonObject } from '../../../core/json/jsonReaders';

/** A user offered by the administrators' add-member pickers. */
export class AdminPlanUserOption {
  private constructor(
    readonly publicId: string,
    readonly fullName: string,
    readonly email: string,
  ) {}

  static fromJson(json: JsonObject): AdminPlanUserOption {
    return new AdminPlanUserOption(readText(json, 'public_id'), readText(json, 'full_name', 'Member'), readText(json, 'email'));
  }
}
