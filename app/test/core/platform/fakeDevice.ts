/**
 * The system side of a phone's links, as the native module behind expo-linking behaves: a URL goes
 * to the installed app that takes its scheme, and the system refuses one that no app takes.
 * A test file installs it with
 *   jest.mock('expo-linking', () => require('<relative path>/fakeDevice').fakeDeviceLinking);
 */
export class FakeDevice {
  readonly opened: string[] = [];
  private schemes = new Set<string>();

  /** Leaves only apps for the given schemes ("https" for a browser, "tel" for a dialer) on the device. */
  withAppsFor(...schemes: string[]): this {
    this.opened.length = 0;
    this.schemes = new Set(schemes);
    return this;
  }

  async openURL(url: string): Promise<true> {
    // expo-linking's own check, before the system is asked.
    if (url === '') throw new Error('Invalid URL: cannot be empty');
    const scheme = url.slice(0, Math.max(0, url.indexOf(':'))).toLowerCase();
    if (!this.schemes.has(scheme)) {
      throw new Error(`Could not open URL '${url}': No Activity found to handle Intent { act=android.intent.action.VIEW }`);
    }
    this.opened.push(url);
    return true;
  }
}

export const fakeDevice = new FakeDevice();

export const fakeDeviceLinking = {
  openURL: (url: string) => fakeDevice.openURL(url),
};
