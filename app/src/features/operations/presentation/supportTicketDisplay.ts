import type { SupportTicketModel } from '../data/SupportTicketModel';

/** Server keys read as words: every "_" becomes a space. */
export function spacedKey(key: string): string {
  return key.replace(/_/g, ' ');
}

export type SupportTicketAction = 'reply' | 'resolve' | 'reopen';

/** What a ticket offers besides opening its thread: replies (and resolving, for administrators) while active, reopening once finished. */
export function supportTicketActions(ticket: SupportTicketModel, admin: boolean): SupportTicketAction[] {
  if (ticket.canReopen) return ['reopen'];
  return admin ? ['reply', 'resolve'] : ['reply'];
}

/** Administrators see tickets by the member who opened them, when the ticket names one. */
export function supportTicketHeading(ticket: SupportTicketModel, admin: boolean): { title: string; subjectLine: string | null } {
  if (admin && ticket.fullName !== '') return { title: ticket.fullName, subjectLine: ticket.subject };
  return { title: ticket.subject, subjectLine: null };
}

/** Internal notes stay on the server's side: neither mode shows them. */
export function visibleMessages(ticket: SupportTicketModel) {
  return ticket.messages.filter((message) => !message.isInternalNote);
}
