/*
 * Checks how links leave the app in a browser: through the launcher, through the browser channel,
 * and through openInBrowser directly. The first two use the global window, so a mock window.open
 * records their tabs in opened, while blocked makes it refuse. The openInBrowser tests pass in a
 * hand-made window instead, which also records changes of the page's own location. Both shared
 * variables are set again before each test.
 */
import { launchWhatsAppSupport, whatsAppLinks } from '../../../src/core/launchers/launchWhatsAppSupport';
import { browserChannel } from '../../../src/core/platform/browserChannel.web';
import { MissingChannelMethodError } from '../../../src/core/platform/methodChannelTypes';
import { openInBrowser, urlLauncher, type LinkOpeningWindow } from '../../../src/core/platform/urlLauncher.web';

const page = 'https://pay.example.test/checkout/ZRV-9';

interface FakeTab {
  opener: unknown;
  location: { href: string };
}

let opened: FakeTab[];
let blocked: boolean;

// The test environment has a window but no window.open.
const windowOpen = jest.fn((_url?: string, _target?: string) => {
  // A browser that blocks a pop-up returns null from window.open, and the launcher has to turn
  // that into false.
  if (blocked) return null;
  // The tab starts with a live opener and a blank address, so the later check proves that the
  // launcher itself changed both.
  const tab: FakeTab = { opener: window, location: { href: 'about:blank' } };
  opened.push(tab);
  return tab;
});
Object.defineProperty(window, 'open', { value: windowOpen, configurable: true, writable: true });

beforeEach(() => {
  opened = [];
  blocked = false;
  windowOpen.mockClear();
});

describe.each([
  ['the URL launcher', (url: string) => urlLauncher.launch(url, 'externalApplication')],
  ['the URL launcher without a mode', (url: string) => urlLauncher.launch(url)],
  ['the browser channel', (url: string) => browserChannel.invokeMethod('openUrl', { url })],
])('%s in a browser', (_name, open) => {
  test('opens a new tab cut off from this page, then sends it to the address', async () => {
    await expect(open(page)).resolves.toBe(true);
    // The tab is opened without an address so that its opener can be cut before the target page
    // loads; opened with the address, that page could reach back through window.opener.
    expect(windowOpen).toHaveBeenCalledWith('', '_blank');
    expect(opened).toEqual([{ opener: null, location: { href: page } }]);
  });

  test('a blocked pop-up answers false', async () => {
    blocked = true;
    await expect(open(page)).resolves.toBe(false);
  });
});

test('the browser channel is named after the application and has only "openUrl"', async () => {
  expect(browserChannel.name).toMatch(/\/browser$/);
  await expect(browserChannel.invokeMethod('close', {})).rejects.toBeInstanceOf(MissingChannelMethodError);
  // A missing argument rejects with a text that names it, before any tab is opened.
  await expect(browserChannel.invokeMethod('openUrl', {})).rejects.toThrow('"url"');
  expect(windowOpen).not.toHaveBeenCalled();
});

describe('links by scheme in a browser', () => {
  // Inside this function page is the fake window and hides the address constant of the same name,
  // which is why callers rename it to browser.
  function fakeWindow(blocksPopUps = false) {
    const tabs: FakeTab[] = [];
    const assigned: string[] = [];
    const page: LinkOpeningWindow = {
      open: () => {
        if (blocksPopUps) return null;
        const tab: FakeTab = { opener: 'this page', location: { href: 'about:blank' } };
        tabs.push(tab);
        return tab as unknown as Window;
      },
      location: { assign: (url: string | URL) => void assigned.push(String(url)) },
    };
    return { page, tabs, assigned };
  }

  test.each([
    ['a web page', page, 'a new tab'],
    ['a plain http page', 'http://zarvo.test/offer', 'a new tab'],
    ['WhatsApp web', 'https://wa.me/2348031234567?text=Hello', 'a new tab'],
    ['a call', 'tel:+2348031234567', 'this page\'s location'],
    ['a call spelt in capitals', 'TEL:0803', 'this page\'s location'],
    ['an e-mail', 'mailto:help@zarvo.test', 'this page\'s location'],
    ['the WhatsApp app', 'whatsapp://send?phone=2348031234567', 'not opened'],
    ['a script', 'javascript:alert(1)', 'not opened'],
    ['the app itself', 'zarvo://plans/P1', 'not opened'],
    ['no scheme', 'wa.me/234', 'not opened'],
  ])('%s (%s): %s', (_case, url, where) => {
    const { page: browser, tabs, assigned } = fakeWindow();
    // The third column is both part of the test title and the expected outcome: "not opened" means
    // false with both records empty.
    expect(openInBrowser(url, browser)).toBe(where !== 'not opened');
    expect(tabs).toEqual(where === 'a new tab' ? [{ opener: null, location: { href: url } }] : []);
    expect(assigned).toEqual(where === 'this page\'s location' ? [url] : []);
  });

  test('a web page whose tab the browser blocks is not opened', () => {
    const { page: browser, assigned } = fakeWindow(true);
    expect(openInBrowser(page, browser)).toBe(false);
    // A blocked tab must not fall back to loading the address over the running app.
    expect(assigned).toEqual([]);
  });

  test('WhatsApp support skips the app link and opens the click-to-chat address in a new tab', async () => {
    await expect(launchWhatsAppSupport('0803 123 4567', urlLauncher)).resolves.toBe(true);
    // The local number 0803 123 4567 loses its spaces and its leading 0 becomes 234, giving
    // 2348031234567.
    expect(opened).toEqual([{ opener: null, location: { href: whatsAppLinks('2348031234567').shortWeb } }]);
  });
});
