/*
 * Checks the unread texts: the card badge stops at 99+, the bar badge keeps the full number, and
 * at zero both are null and the subtitle becomes an invitation.
 */
import { chatBarBadge, chatCardBadge, chatCardSubtitle } from '../../../../src/features/contributions/presentation/chatEntryTexts';

test.each([
  [0, null, null, 'Chat with plan members and admin moderator'],
  [1, '1', '1', '1 new message'],
  [2, '2', '2', '2 new messages'],
  [99, '99', '99', '99 new messages'],
  [150, '99+', '150', '150 new messages'],
])('%d unread: card badge %j, bar badge %j, subtitle %j', (unread, card, bar, subtitle) => {
  expect(chatCardBadge(unread)).toBe(card);
  expect(chatBarBadge(unread)).toBe(bar);
  expect(chatCardSubtitle(unread)).toBe(subtitle);
});
