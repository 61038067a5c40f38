import { readFlag, readNameList, readOptionalText, readText, type JsonObject } from '../../../core/json/jsonReaders';

/** One user as the access screen lists them. */
export class AccessUserModel {
  private constructor(
    readonly publicId: string,
    readonly fullName: string,
    readonly email: string,
    readonly status: string,
    readonly registrationFeePaid: boolean,
    readonly roles: readonly string[],
    /** Grants held besides the roles; the access dialog starts from them, since saving replaces them. */
    readonly directPermissions: readonly string[],
  ) {}

  static fromJson(json: JsonObject): AccessUserModel {
    return new AccessUserModel(
      readText(json, 'public_id'),
      readText(json, 'full_name'),
      readText(json, 'email'),
      readText(json, 'status'),
      readFlag(json, 'registration_fee_paid') || readOptionalText(json, 'registration_fee_paid_at') !== null,
      readNameList(json, 'roles'),
      readNameList(json, 'direct_permissions'),
    );
  }
}
