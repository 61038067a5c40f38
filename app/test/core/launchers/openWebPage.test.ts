/*
 * Checks that a web page is offered to the launcher in up to three modes, stopping at the first
 * that opens it. A mode that throws is passed over like one that answers false, and when none
 * opens the page the result is false, not a rejection.
 */
import { openWebPage } from '../../../src/core/launchers/openWebPage';
import type { LaunchMode } from '../../../src/core/platform/urlLauncherTypes';
import { FakeUrlLauncher, type LaunchAnswer } from '../platform/fakePlatform';

const page = 'https://zarvo.example.test/terms.html#plans';
const order: LaunchMode[] = ['externalApplication', 'platformDefault', 'inAppBrowserView'];

test.each<[string, Partial<Record<LaunchMode, LaunchAnswer>>, number, boolean]>([
  ['an external app opens it', { externalApplication: true }, 1, true],
  ['external throws, the platform default opens it', { externalApplication: 'throws', platformDefault: true }, 2, true],
  ['only the browser view opens it', { platformDefault: 'throws', inAppBrowserView: true }, 3, true],
  ['nothing opens it', { externalApplication: 'throws', inAppBrowserView: 'throws' }, 3, false],
])('%s', async (_case, answers, attemptCount, opened) => {
  // An unlisted mode answers false. In the third case the external attempt therefore fails
  // quietly, the platform default throws, and the browser view succeeds as attempt three.
  const launcher = new FakeUrlLauncher((_url, mode) => (mode && answers[mode]) ?? false);
  await expect(openWebPage(page, launcher)).resolves.toBe(opened);
  expect(launcher.attempts).toEqual(order.slice(0, attemptCount).map((mode) => ({ url: page, mode })));
});
