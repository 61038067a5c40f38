/*
 * Checks the chain of fallbacks that opens a payment page. The URL launcher is tried in three
 * named modes and then with no mode, and an attempt that throws counts the same as one that
 * answers false. The browser channel is asked only after all four have failed. Success resolves
 * with no value, and exhausting the chain rejects with an input exception carrying a message for
 * the user. The fakes record their calls, so the tests can compare the exact order.
 */
import { launchHostedPayment } from '../../../src/core/launchers/launchHostedPayment';
import { ApiInputException, apiErrorMessage } from '../../../src/core/network/apiErrors';
import type { LaunchMode } from '../../../src/core/platform/urlLauncherTypes';
import {
  fakeBrowserChannel,
  fakeLaunchServices,
  FakeUrlLauncher,
  installFakePlatform,
  type BrowserChannelBehaviour,
  type LaunchAnswer,
} from '../platform/fakePlatform';

/**
 * The query already holds an escaped space. The attempts are compared with this exact text, so
 * encoding it again to %2520 would fail the tests.
 */
const checkout = 'https://pay.example.test/checkout/ZRV-1?session=a%20b';
/**
 * The order is part of the expectation: tests cut this list at the attempt that opens. The final
 * undefined is the call made without a mode.
 */
const allAttempts: (LaunchMode | undefined)[] = ['externalApplication', 'inAppBrowserView', 'platformDefault', undefined];

function launcherAnswering(answers: Partial<Record<string, LaunchAnswer>>): FakeUrlLauncher {
  // A call without a mode looks up 'default', and a mode with no listed answer counts as false.
  return new FakeUrlLauncher((_url, mode) => answers[mode ?? 'default'] ?? false);
}

describe('the launcher modes, in order', () => {
  test.each([
    ['external application opens', { externalApplication: true }, 1],
    ['external answers false, in-app view opens', { inAppBrowserView: true }, 2],
    ['external throws, in-app view opens', { externalApplication: 'throws', inAppBrowserView: true }, 2],
    ['first two throw, platform default opens', { externalApplication: 'throws', inAppBrowserView: 'throws', platformDefault: true }, 3],
    ['every named mode fails, the launcher default opens', { inAppBrowserView: 'throws', default: true }, 4],
  ] as const)('%s: no attempt after the first that opens', async (_case, answers, attemptCount) => {
    // The channel would answer true if asked, so its empty call list shows that it was not
    // reached.
    const services = fakeLaunchServices(launcherAnswering(answers), fakeBrowserChannel({ answers: true }));
    await expect(launchHostedPayment(checkout, services)).resolves.toBeUndefined();
    expect(services.urlLauncher.attempts).toEqual(allAttempts.slice(0, attemptCount).map((mode) => ({ url: checkout, mode })));
    expect(services.browserChannel.calls).toEqual([]);
  });
});

describe('the browser channel, last', () => {
  test.each<[string, LaunchAnswer]>([
    ['every mode answers false', false],
    ['every mode throws', 'throws'],
  ])('%s and the channel answers true: completes', async (_case, answer) => {
    const services = fakeLaunchServices(new FakeUrlLauncher(() => answer), fakeBrowserChannel({ answers: true }));
    await launchHostedPayment(checkout, services);
    expect(services.urlLauncher.attempts.map((attempt) => attempt.mode)).toEqual(allAttempts);
    expect(services.browserChannel.calls).toEqual([{ method: 'openUrl', args: { url: checkout } }]);
  });

  // Only the boolean true counts as opened; the text 'true' is refused like false or null.
  test.each<[string, BrowserChannelBehaviour]>([
    ['answers false', { answers: false }],
    ['answers a truthy non-boolean', { answers: 'true' }],
    ['answers nothing', { answers: null }],
    ['throws', 'throws'],
    ['is missing', 'missing'],
  ])('a channel that %s: fails with the payment-page message', async (_case, behaviour) => {
    const services = fakeLaunchServices(new FakeUrlLauncher(), fakeBrowserChannel(behaviour));
    const failure = launchHostedPayment(checkout, services);
    await expect(failure).rejects.toBeInstanceOf(ApiInputException);
    // The promise has already rejected, and catching it again turns the same error into a value
    // whose message can be read.
    const error = await failure.catch((caught: unknown) => caught);
    expect(apiErrorMessage(error)).toBe(
      'Payment checkout was created, but this device could not open the secure payment page. Please confirm that at least one browser is enabled on the phone, then tap Reopen secure payment.',
    );
  });
});

afterEach(() => jest.restoreAllMocks());

test('without services given, it uses the platform launcher and channel', async () => {
  const fakes = installFakePlatform({ urlLauncher: FakeUrlLauncher.opening('platformDefault') });
  await launchHostedPayment(checkout);
  // The installed launcher opens at the third mode, so three recorded attempts show that the
  // default services were used and that the chain stopped there.
  expect(fakes.urlLauncher.attempts.map((attempt) => attempt.mode)).toEqual(allAttempts.slice(0, 3));
});
