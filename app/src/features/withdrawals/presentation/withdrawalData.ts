import type { WithdrawalModel } from '../data/WithdrawalModel';
import type { WithdrawalRepository } from '../data/WithdrawalRepository';
import type { WithdrawalRules } from '../data/WithdrawalRules';

/** What the screen loads at once; administrators get no rules. */
export interface WithdrawalData {
  readonly rules: WithdrawalRules | null;
  readonly withdrawals: readonly WithdrawalModel[];
}

/** The rules first (members only), then the list, one after the other. */
export async function loadWithdrawalData(repository: WithdrawalRepository, admin: boolean): Promise<WithdrawalData> {
  const rules = admin ? null : await repository.rules();
  return { rules, withdrawals: await repository.list(admin) };
}
