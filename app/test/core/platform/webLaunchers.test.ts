import { browserChannel } from '../../../src/core/platform/browserChannel.web';
import { MissingChannelMethodError } from '../../../src/core/platform/methodChannelTypes';
import { urlLauncher } from '../../../src/core/platform/urlLauncher.web';

const page = 'https://pay.example.test/checkout/ZRV-9';

interface FakeTab {
  opener: unknown;
  location: { href: string };
}

let opened: FakeTab[];
let blocked: boolean;

// The test environment has a window but no window.open.
const windowOpen = jest.fn((_url?: string, _target?: string) => {
  if (blocked) return null;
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
  await expect(browserChannel.invokeMethod('openUrl', {})).rejects.toThrow('"url"');
  expect(windowOpen).not.toHaveBeenCalled();
});
