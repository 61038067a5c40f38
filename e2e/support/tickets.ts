import assert from 'node:assert/strict';
import type { Api } from './api.ts';

// Support tickets moved on through the server directly, to set up what a journey then looks at.

export interface TicketTexts {
  readonly subject: string;
  readonly description: string;
}

/** Opens a ticket as the member holding `token` and answers its public id. */
export async function openTicket(api: Api, token: string, ticket: TicketTexts): Promise<string> {
  const answer = await api.postForm('/support/tickets', { category: 'general_help', ...ticket }, token);
  assert.equal(answer.status, 201, `open ticket: ${JSON.stringify(answer.body)}`);
  return answer.body.data.ticket.public_id;
}

export async function answerTicket(api: Api, staffToken: string, ticketId: string, content: string): Promise<void> {
  const answer = await api.postForm(`/admin/support/tickets/${ticketId}/messages`, { content, is_internal_note: '0' }, staffToken);
  assert.equal(answer.status, 201, `answer ticket: ${JSON.stringify(answer.body)}`);
}

export async function resolveTicket(api: Api, staffToken: string, ticketId: string, note: string): Promise<void> {
  const answer = await api.post(`/admin/support/tickets/${ticketId}/resolve`, { resolution_note: note }, staffToken);
  assert.equal(answer.status, 200, `resolve ticket: ${JSON.stringify(answer.body)}`);
}

export async function reopenTicketAsStaff(api: Api, staffToken: string, ticketId: string, reason: string): Promise<void> {
  const answer = await api.post(`/admin/support/tickets/${ticketId}/reopen`, { reason }, staffToken);
  assert.equal(answer.status, 200, `reopen ticket: ${JSON.stringify(answer.body)}`);
}
