import type { DashboardBanner } from '../../dashboard/data/DashboardBanner';
import type { OperationsRepository } from '../data/OperationsRepository';
import type { SupportConfigModel } from '../data/SupportConfigModel';
import type { SupportFaqModel } from '../data/SupportFaqModel';
import type { SupportTicketModel } from '../data/SupportTicketModel';

export interface SupportData {
  readonly tickets: readonly SupportTicketModel[];
  readonly config: SupportConfigModel;
  /** Administrators only. */
  readonly banners: readonly DashboardBanner[];
  /** Members only. */
  readonly faqs: readonly SupportFaqModel[];
}

/** One request after the other; any failure fails the whole load. */
export async function loadSupportData(repository: OperationsRepository, admin: boolean): Promise<SupportData> {
  const tickets = await repository.tickets(admin);
  const config = await repository.supportConfig();
  const banners = admin ? await repository.adminBanners() : [];
  const faqs = admin ? [] : await repository.faqs();
  return { tickets, config, banners, faqs };
}
