/*
 * Puts one method in front of each server operation for support tickets, questions, banners,
 * settings, notifications and reports. Reads unwrap the response envelope, pick the list or object
 * they need and pass it to a model's fromJson, except the report summary, which is returned as raw
 * JSON. Writes discard the response, apart from the report export, whose response carries the
 * download path. The API client is the sole field and no result is kept between calls, so a caller
 * that wants to see the effect of a write has to read again.
 */
import { envelopeData, readList, readObject, readText, type JsonObject } from '../../../core/json/jsonReaders';
import type { ApiClient } from '../../../core/network/ApiClient';
import { ClientStateError } from '../../../core/network/apiErrors';
import { apiPath } from '../../../core/network/apiPath';
import { appendImagePart, type PickedImage } from '../../../core/platform/imagePickerTypes';
import { DashboardBanner } from '../../dashboard/data/DashboardBanner';
import { AppNotificationModel } from './AppNotificationModel';
import { supportContactsBody, type SupportContactsForm } from './supportContactsBody';
import { SupportConfigModel } from './SupportConfigModel';
import { faqBody, type FaqForm, type MilestoneInput } from './editableSettings';
import { ReconciliationModel } from './ReconciliationModel';
import { ReferralRewardsModel } from './ReferralRewardsModel';
import { SupportFaqModel } from './SupportFaqModel';
import { SupportTicketModel } from './SupportTicketModel';

/**
 * The attachment and the idempotency key are passed beside these fields, since the one may be
 * absent and the other travels in a header.
 */
export interface NewTicketFields {
  readonly category: string;
  readonly subject: string;
  readonly description: string;
}

/** Only a token under "/exports/": the address is opened in a browser, outside the API client's checks. */
const downloadPathPattern = /^\/exports\/[A-Za-z0-9_-]+$/;

/**
 * Lets one method serve both audiences: true gives "/admin/support/tickets", false leaves
 * "/support/tickets".
 */
function adminPrefix(admin: boolean): string {
  return admin ? '/admin' : '';
}

/**
 * The key comes from the caller instead of being made here, so a repeated attempt at the same
 * ticket or reply can carry the same key and be recognised as a repeat. A fresh key for each
 * attempt would defeat that.
 */
function idempotencyHeader(key: string) {
  return { headers: { 'Idempotency-Key': key } };
}

/** Support, banners, support settings, the notifications inbox and the money reports. Errors reach the caller unchanged. */
export class OperationsRepository {
  constructor(private readonly api: ApiClient) {}

  async supportConfig(): Promise<SupportConfigModel> {
    return SupportConfigModel.fromJson(envelopeData(await this.api.get('/support/config')));
  }

  /**
   * fromJson is handed to map unbound, which works because it names its class instead of using
   * "this". Map also passes the index as a second argument, so an optional second parameter on
   * fromJson would silently receive it.
   */
  async faqs(): Promise<SupportFaqModel[]> {
    return readList(envelopeData(await this.api.get('/support/faqs')), 'faqs').map(SupportFaqModel.fromJson);
  }

  /** Only the first page is read. */
  async tickets(admin: boolean): Promise<SupportTicketModel[]> {
    // The list sits under a second "data" key inside the envelope's own data, unlike the questions
    // and banners, which have keys named after them.
    const data = envelopeData(await this.api.get(`${adminPrefix(admin)}/support/tickets`));
    return readList(data, 'data').map(SupportTicketModel.fromJson);
  }

  async ticket(ticketPublicId: string, admin: boolean): Promise<SupportTicketModel> {
    // The prefix is joined outside the tagged template, so the ticket id is the one value the tag
    // receives as a substitution.
    const data = envelopeData(await this.api.get(adminPrefix(admin) + apiPath`/support/tickets/${ticketPublicId}`));
    return SupportTicketModel.fromJson(readObject(data, 'ticket'));
  }

  async createTicket(fields: NewTicketFields, idempotencyKey: string, attachment: PickedImage | null): Promise<void> {
    const form = new FormData();
    form.append('category', fields.category);
    form.append('subject', fields.subject);
    form.append('description', fields.description);
    if (attachment !== null) appendImagePart(form, 'attachment', attachment);
    await this.api.post('/support/tickets', form, idempotencyHeader(idempotencyKey));
  }

  /** Internal notes are written on the server's own screens only: this client always sends "0". */
  async reply(
    ticket: SupportTicketModel,
    content: string,
    idempotencyKey: string,
    admin: boolean,
    attachment: PickedImage | null,
  ): Promise<void> {
    const form = new FormData();
    form.append('content', content);
    // Form fields are text, so the flag is sent as "0" and not as a boolean.
    form.append('is_internal_note', '0');
    if (attachment !== null) appendImagePart(form, 'attachment', attachment);
    const path = adminPrefix(admin) + apiPath`/support/tickets/${ticket.publicId}/messages`;
    await this.api.post(path, form, idempotencyHeader(idempotencyKey));
  }

  async resolve(ticket: SupportTicketModel, note: string): Promise<void> {
    await this.api.post(apiPath`/admin/support/tickets/${ticket.publicId}/resolve`, { resolution_note: note });
  }

  async reopen(ticket: SupportTicketModel, reason: string, admin: boolean): Promise<void> {
    await this.api.post(adminPrefix(admin) + apiPath`/support/tickets/${ticket.publicId}/reopen`, { reason });
  }

  async adminBanners(): Promise<DashboardBanner[]> {
    return readList(envelopeData(await this.api.get('/admin/banners')), 'banners').map(DashboardBanner.fromJson);
  }

  /** Blank optional parts are left out; the server re-encodes the image. */
  async createBanner(image: PickedImage | null, linkUrl: string, subtitle: string, title: string): Promise<void> {
    const form = new FormData();
    form.append('title', title);
    // The test and the value both use the trimmed text: "  New plan " is sent as "New plan", while
    // three spaces add no field at all.
    if (subtitle.trim() !== '') form.append('subtitle', subtitle.trim());
    if (linkUrl.trim() !== '') form.append('link_url', linkUrl.trim());
    form.append('active', '1');
    if (image !== null) appendImagePart(form, 'image', image);
    await this.api.post('/admin/banners', form);
  }

  async deleteBanner(bannerId: string): Promise<void> {
    await this.api.delete(apiPath`/admin/banners/${bannerId}`);
  }

  async updateSupportContacts(form: SupportContactsForm): Promise<void> {
    await this.api.put('/admin/settings/support-contacts', supportContactsBody(form));
  }

  /** Every question, hidden ones too. */
  async adminFaqs(): Promise<SupportFaqModel[]> {
    return readList(envelopeData(await this.api.get('/admin/support/faqs')), 'faqs').map(SupportFaqModel.fromJson);
  }

  async createFaq(form: FaqForm): Promise<void> {
    await this.api.post('/admin/support/faqs', faqBody(form));
  }

  async updateFaq(faq: SupportFaqModel, form: FaqForm): Promise<void> {
    await this.api.put(apiPath`/admin/support/faqs/${faq.publicId}`, faqBody(form));
  }

  async deleteFaq(faq: SupportFaqModel): Promise<void> {
    await this.api.delete(apiPath`/admin/support/faqs/${faq.publicId}`);
  }

  async referralRewards(): Promise<ReferralRewardsModel> {
    return ReferralRewardsModel.fromJson(envelopeData(await this.api.get('/admin/settings/referral-rewards')));
  }

  async updateReferralRewards(rewardPerReferral: string, milestones: readonly MilestoneInput[]): Promise<void> {
    // The reward stays text, so " 500.00 " is sent as "500.00" without passing through a
    // floating-point number. Each milestone is rebuilt from its two fields because an object with
    // further properties also fits MilestoneInput, and those would otherwise be sent too.
    await this.api.put('/admin/settings/referral-rewards', {
      reward_per_referral: rewardPerReferral.trim(),
      milestones: milestones.map(({ label, target }) => ({ label, target })),
    });
  }

  /** Only the first page is read. */
  async notifications(): Promise<AppNotificationModel[]> {
    return readList(envelopeData(await this.api.get('/notifications')), 'data').map(AppNotificationModel.fromJson);
  }

  async readNotification(id: string): Promise<void> {
    await this.api.post(apiPath`/notifications/${id}/read`);
  }

  async readAllNotifications(): Promise<void> {
    await this.api.post('/notifications/read-all');
  }

  /** The report's "summary" object. */
  async reportSummary(kind: string): Promise<JsonObject> {
    return readObject(envelopeData(await this.api.get(apiPath`/admin/reports/${kind}`)), 'summary');
  }

  async reconciliation(): Promise<ReconciliationModel> {
    // The whole envelope data is the model's input here; there is no "summary" step as in
    // reportSummary.
    return ReconciliationModel.fromJson(envelopeData(await this.api.get('/admin/reports/reconciliation')));
  }

  /** A one-time download path for the kind's CSV, under the API base address. */
  async reportExportPath(kind: string): Promise<string> {
    const path = readText(envelopeData(await this.api.post(apiPath`/admin/reports/${kind}/exports`)), 'download_path');
    // Checked before the path leaves this class: "/exports/ab_12-Z" passes, while an absolute
    // address, a further slash, a query string or an empty token throws, so the caller never
    // receives a path of another shape.
    if (!downloadPathPattern.test(path)) throw new ClientStateError('The server did not send a download link.');
    return path;
  }
}
