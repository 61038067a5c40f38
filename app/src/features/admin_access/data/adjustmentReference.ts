import { idempotencyKey } from '../../../core/network/idempotencyKey';

/** "APP-ADJ-{microseconds}-{first six characters of the user's id}": the adjustment's reference and repeat key. */
export function adjustmentReference(userPublicId: string): string {
  return `${idempotencyKey('APP-ADJ-')}-${userPublicId.slice(0, 6)}`;
}
