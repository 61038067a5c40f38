/** The card's badge: hidden at 0, capped at "99+". */
export function chatCardBadge(unread: number): string | null {
  if (unread <= 0) return null;
  return unread >= 100 ? '99+' : String(unread);
}

/** The app bar's badge: the plain count, hidden at 0. */
export function chatBarBadge(unread: number): string | null {
  return unread <= 0 ? null : String(unread);
}

export function chatCardSubtitle(unread: number): string {
  if (unread <= 0) return 'Chat with plan members and admin moderator';
  return `${unread} new message${unread === 1 ? '' : 's'}`;
}
