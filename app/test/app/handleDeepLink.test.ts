/*
 * Checks how a link is sorted into one of three callbacks: registration with a code, a plan by its
 * identifier, or a screen named by an address. The cases pass fresh mocks and await handleDeepLink
 * before looking at them; a link that fits none ends quietly without a call.
 */
import { handleDeepLink } from '../../src/app/handleDeepLink';

/**
 * Only openPlan takes a custom body, because one case needs it to reject.
 */
function actions(openPlan: (id: string) => Promise<void> = () => Promise.resolve()) {
  return { showRegistration: jest.fn(), openPlan: jest.fn(openPlan), openAddressed: jest.fn() };
}

describe('handleDeepLink', () => {
  // Codes arrive trimmed and in upper case: %20xyz%20 decodes to xyz between spaces and becomes
  // XYZ. With both parameters present, ref wins over referral.
  it.each([
    ['zarvo://register?ref=abc', 'ABC'],
    ['https://anywhere.example/register?referral=%20xyz%20', 'XYZ'],
    ['https://anywhere.example/register?ref=one&referral=two', 'ONE'],
  ])('switches %p to registration with %p', async (url, code) => {
    const given = actions();
    await handleDeepLink(url, given);
    expect(given.showRegistration).toHaveBeenCalledWith(code);
    expect(given.openPlan).not.toHaveBeenCalled();
  });

  // The identifier is the one segment after plans, so /extra is ignored.
  it.each([
    ['zarvo://plans/p1', 'p1'],
    ['zarvo://plans/p1/extra', 'p1'],
  ])('opens the plan of %p', async (url, planPublicId) => {
    const given = actions();
    await handleDeepLink(url, given);
    expect(given.openPlan).toHaveBeenCalledWith(planPublicId);
    expect(given.showRegistration).not.toHaveBeenCalled();
  });

  it.each(['zarvo://plans', 'zarvo://register?ref=', 'zarvo://somewhere/else', 'not a link'])(
    'does nothing for %p',
    async (url) => {
      const given = actions();
      await handleDeepLink(url, given);
      expect(given.openPlan).not.toHaveBeenCalled();
      expect(given.showRegistration).not.toHaveBeenCalled();
    },
  );

  it('says nothing when the linked plan cannot be loaded', async () => {
    // The rejection has to be swallowed inside handleDeepLink, or the awaited promise would reject
    // too.
    const given = actions(() => Promise.reject(new Error('404')));
    await expect(handleDeepLink('zarvo://plans/missing', given)).resolves.toBeUndefined();
  });

  it.each([
    ['https://app.example/account', { screen: 'Account', address: {} }],
    ['https://app.example/support/tickets/t1#top', { screen: 'SupportTicketDetail', address: { ticketPublicId: 't1' } }],
    ['https://app.example/admin/plans/p1/payout-order', { screen: 'AdminPayoutOrder', address: { planPublicId: 'p1' } }],
  ])('opens the screen the address %p names', async (url, addressed) => {
    const given = actions();
    await handleDeepLink(url, given);
    expect(given.openAddressed).toHaveBeenCalledWith(addressed);
  });

  it.each(['https://app.example/', 'https://app.example/onboarding/profile', 'zarvo://account'])(
    'opens no screen for %p',
    async (url) => {
      const given = actions();
      await handleDeepLink(url, given);
      expect(given.openAddressed).not.toHaveBeenCalled();
    },
  );
});
