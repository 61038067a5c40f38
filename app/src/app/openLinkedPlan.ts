import { openScreen } from '../core/navigation/navigationRef';
import { ApiClient } from '../core/network/ApiClient';
import { PlanRepository } from '../features/plans/data/PlanRepository';

/** Loads a linked plan and pushes its detail screen on top of whatever is shown. */
export async function openLinkedPlan(planPublicId: string): Promise<void> {
  const plan = await new PlanRepository(new ApiClient()).detail(planPublicId);
  void openScreen({ screen: 'PlanDetail', params: { plan } });
}
