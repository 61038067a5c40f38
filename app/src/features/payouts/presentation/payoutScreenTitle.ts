/** The stack header's title; the navigator reads it without loading the screen. */
export const payoutScreenTitle = (admin: boolean): string => (admin ? 'Manage payouts' : 'My payouts');
