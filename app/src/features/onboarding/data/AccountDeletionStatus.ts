import { readCount, readObject, readText, readTextList, type JsonObject } from '../../../core/json/jsonReaders';

const pendingStatus = 'pending';

/** The member's current deletion request. */
export class AccountDeletionRequest {
  private constructor(
    readonly publicId: string,
    readonly status: string,
    /** As the server sent it; "" when missing. */
    readonly scheduledFor: string,
  ) {}

  /** Only a pending request can be cancelled; any other status offers the request form again. */
  get isPending(): boolean {
    return this.status === pendingStatus;
  }

  static fromJson(json: JsonObject): AccountDeletionRequest {
    return new AccountDeletionRequest(readText(json, 'public_id'), readText(json, 'status'), readText(json, 'scheduled_for'));
  }
}

/**
 * The retention terms, the obligations that block deletion and the current request.
 * A "request" that is not an object, or "blockers" that is not a list, fails the whole read.
 */
export class AccountDeletionStatus {
  private constructor(
    readonly graceDays: number,
    readonly retentionYears: number,
    /** Each blocker's text form, in the server's order. */
    readonly blockers: readonly string[],
    readonly request: AccountDeletionRequest | null,
  ) {}

  static fromJson(json: JsonObject): AccountDeletionStatus {
    const hasRequest = json.request !== undefined && json.request !== null;
    return new AccountDeletionStatus(
      readCount(json, 'grace_days', 7),
      readCount(json, 'retention_years', 7),
      readTextList(json, 'blockers'),
      hasRequest ? AccountDeletionRequest.fromJson(readObject(json, 'request')) : null,
    );
  }
}
