import { opensOver } from '../../src/app/addressedScreens';
import type { Home } from '../../src/app/homeSelection';
import type { ScreenName } from '../../src/core/navigation/routes';

describe('a screen named by the address', () => {
  it.each<[ScreenName, Home, boolean]>([
    ['Account', 'gate', true],
    ['Account', 'signIn', false],
    ['Account', 'progress', false],
    ['SupportTicketDetail', 'signIn', false],
    ['LegalPolicies', 'signIn', true],
    ['ForgotPassword', 'signIn', true],
    ['ForgotPassword', 'progress', false],
  ])('%p over the %p home opens now: %p', (screen, home, now) => {
    expect(opensOver(home, screen)).toBe(now);
  });
});
