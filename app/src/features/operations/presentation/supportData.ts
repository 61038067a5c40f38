/*
 * Defines the bundle of support data and the loader that fills it from the operations repository.
 * The administrator flag decides which requests go out as well as which fields keep their empty
 * value: a member's load takes three requests, an administrator's five.
 */
import type { DashboardBanner } from '../../dashboard/data/DashboardBanner';
import type { OperationsRepository } from '../data/OperationsRepository';
import type { ReferralRewardsModel } from '../data/ReferralRewardsModel';
import type { SupportConfigModel } from '../data/SupportConfigModel';
import type { SupportFaqModel } from '../data/SupportFaqModel';
import type { SupportTicketModel } from '../data/SupportTicketModel';

export interface SupportData {
  readonly tickets: readonly SupportTicketModel[];
  readonly config: SupportConfigModel;
  /** Administrators only. */
  readonly banners: readonly DashboardBanner[];
  /** Members: the published questions; administrators: every question, hidden ones too. */
  readonly faqs: readonly SupportFaqModel[];
  /** Administrators only. */
  readonly referralRewards: ReferralRewardsModel | null;
}

/** One request after the other; any failure fails the whole load. */
export async function loadSupportData(repository: OperationsRepository, admin: boolean): Promise<SupportData> {
  const tickets = await repository.tickets(admin);
  const config = await repository.supportConfig();
  // Members get an empty list without a request, so code that walks through the banners needs no
  // role check.
  const banners = admin ? await repository.adminBanners() : [];
  const faqs = admin ? await repository.adminFaqs() : await repository.faqs();
  const referralRewards = admin ? await repository.referralRewards() : null;
  return { tickets, config, banners, faqs, referralRewards };
}
