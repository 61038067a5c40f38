/*
 * Sends the requests of a plan's chat and turns the answers into message objects or a count. Apart
 * from the unread count, each method builds its address with planChatPath, which chooses between
 * the membership and the plan route. Callers hand over the ids they have and need not know the
 * routes.
 */
import { envelopeData, readCount, readList, readObject } from '../../../core/json/jsonReaders';
import type { ApiClient } from '../../../core/network/ApiClient';
import { apiPath } from '../../../core/network/apiPath';
import { PlanChatMessageModel } from './PlanChatMessageModel';

/**
 * A member's own chat goes through the membership; staff (and a notification without a
 * membership) go through the plan.
 */
export function planChatPath(planPublicId: string, membershipPublicId: string | undefined, suffix: string): string {
  // An empty membership id also takes the plan route. With "m1" and the suffix "read" the result
  // is "/my/plans/m1/chat/read"; without a membership, plan "p1" gives "/plans/p1/chat/read".
  const base = membershipPublicId ? apiPath`/my/plans/${membershipPublicId}/chat/` : apiPath`/plans/${planPublicId}/chat/`;
  // The suffix is added as it stands, so one that contains an id is built with apiPath beforehand,
  // as deleteMessage does.
  return base + suffix;
}

export class PlanChatRepository {
  constructor(private readonly api: ApiClient) {}

  /**
   * The membership comes first here but second in planChatPath; two plain strings compile in
   * either order.
   */
  async messages(membershipPublicId: string | undefined, planPublicId: string): Promise<PlanChatMessageModel[]> {
    const data = envelopeData(await this.api.get(planChatPath(planPublicId, membershipPublicId, 'messages')));
    return readList(data, 'messages').map(PlanChatMessageModel.fromJson);
  }

  async send(body: string, membershipPublicId: string | undefined, planPublicId: string): Promise<PlanChatMessageModel> {
    const data = envelopeData(await this.api.post(planChatPath(planPublicId, membershipPublicId, 'messages'), { body }));
    return PlanChatMessageModel.fromJson(readObject(data, 'message'));
  }

  async deleteMessage(membershipPublicId: string | undefined, messagePublicId: string, planPublicId: string): Promise<void> {
    await this.api.delete(planChatPath(planPublicId, membershipPublicId, apiPath`messages/${messagePublicId}`));
  }

  async markRead(membershipPublicId: string | undefined, planPublicId: string): Promise<void> {
    await this.api.post(planChatPath(planPublicId, membershipPublicId, 'read'));
  }

  /** Always through the membership: the contribution screen's badges. */
  async unreadCount(membershipPublicId: string): Promise<number> {
    // One message is enough, since only the count beside the list is read.
    const body = await this.api.get(apiPath`/my/plans/${membershipPublicId}/chat/messages`, { query: { limit: 1 } });
    return readCount(envelopeData(body), 'unread_count');
  }
}
