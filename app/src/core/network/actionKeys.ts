import { idempotencyKey } from './idempotencyKey';

/**
 * The idempotency keys a screen has in use, by action name ("request", "{publicId}-{action}").
 * A key is made on an action's first attempt and reused by every retry, so a retry after a lost
 * answer is recognised; once the action has succeeded the key is dropped, so the next, separate
 * attempt (approving a record again after it changed) is a new request and not the old answer.
 */
export class ActionKeys {
  private readonly keys = new Map<string, string>();

  take(action: string, prefix: string): string {
    let key = this.keys.get(action);
    if (key === undefined) {
      key = idempotencyKey(prefix);
      this.keys.set(action, key);
    }
    return key;
  }

  /** Call after the action succeeded. */
  drop(action: string): void {
    this.keys.delete(action);
  }

  /** Runs an action under its key, dropping the key only when the action succeeds. */
  async run<T>(action: string, prefix: string, work: (key: string) => Promise<T>): Promise<T> {
    const result = await work(this.take(action, prefix));
    this.drop(action);
    return result;
  }
}
