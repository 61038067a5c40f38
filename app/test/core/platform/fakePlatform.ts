import { browserChannel } from '../../../src/core/platform/browserChannel';
import { clipboard } from '../../../src/core/platform/clipboard';
import type { Clipboard } from '../../../src/core/platform/clipboardTypes';
import { imagePicker } from '../../../src/core/platform/imagePicker';
import type { ImagePicker, ImagePickOptions, ImageSource, PickedImage } from '../../../src/core/platform/imagePickerTypes';
import type { LaunchServices } from '../../../src/core/platform/launchServices';
import { MissingChannelMethodError, type MethodChannel } from '../../../src/core/platform/methodChannelTypes';
import { shareSheet } from '../../../src/core/platform/share';
import type { ShareOutcome, ShareRequest, ShareSheet } from '../../../src/core/platform/shareTypes';
import { urlLauncher } from '../../../src/core/platform/urlLauncher';
import type { LaunchMode, UrlLauncher } from '../../../src/core/platform/urlLauncherTypes';

/** What a fake launcher does with one attempt: opens (true), finds no app for it (false), or fails (throws). */
export type LaunchAnswer = boolean | 'throws';

export interface LaunchAttemptRecord {
  readonly url: string;
  readonly mode: LaunchMode | undefined;
}

/** A URL launcher that records every attempt and answers from the given rule (by default: opens nothing). */
export class FakeUrlLauncher implements UrlLauncher {
  readonly attempts: LaunchAttemptRecord[] = [];

  constructor(public answer: (url: string, mode: LaunchMode | undefined) => LaunchAnswer = () => false) {}

  async launch(url: string, mode?: LaunchMode): Promise<boolean> {
    this.attempts.push({ url, mode });
    const answer = this.answer(url, mode);
    if (answer === 'throws') throw new Error(`cannot launch ${url}`);
    return answer;
  }

  /** Opens only in the given modes (undefined: the launcher's default). */
  static opening(...modes: (LaunchMode | undefined)[]): FakeUrlLauncher {
    return new FakeUrlLauncher((_url, mode) => modes.includes(mode));
  }
}

export interface ChannelCall {
  readonly method: string;
  readonly args: Readonly<Record<string, unknown>>;
}

/** A native channel whose methods answer from handlers; other methods fail as missing. */
export class FakeMethodChannel implements MethodChannel {
  readonly calls: ChannelCall[] = [];

  constructor(
    readonly name: string,
    private readonly handlers: Readonly<Record<string, (args: Readonly<Record<string, unknown>>) => unknown>> = {},
  ) {}

  async invokeMethod(method: string, args: Readonly<Record<string, unknown>>): Promise<unknown> {
    this.calls.push({ method, args });
    const handler = this.handlers[method];
    if (!handler) throw new MissingChannelMethodError(this.name, method);
    return handler(args);
  }
}

/** What the browser channel's "openUrl" does: answers a value, throws, or is missing. */
export type BrowserChannelBehaviour = { answers: unknown } | 'throws' | 'missing';

export function fakeBrowserChannel(behaviour: BrowserChannelBehaviour = { answers: false }): FakeMethodChannel {
  if (behaviour === 'missing') return new FakeMethodChannel('test.app/browser');
  return new FakeMethodChannel('test.app/browser', {
    openUrl: () => {
      if (behaviour === 'throws') throw new Error('browser channel failed');
      return behaviour.answers;
    },
  });
}

export function fakeLaunchServices(launcher = new FakeUrlLauncher(), channel = fakeBrowserChannel()) {
  return { urlLauncher: launcher, browserChannel: channel } satisfies LaunchServices;
}

export function fakePickedImage(overrides: Partial<PickedImage> = {}): PickedImage {
  const name = overrides.name ?? 'id-card.jpg';
  const uri = overrides.uri ?? `file:///cache/${name}`;
  return {
    uri,
    name,
    mimeType: 'image/jpeg',
    width: 1600,
    height: 1200,
    formPart: { uri, name, type: 'image/jpeg' },
    ...overrides,
  };
}

export interface PickRequest {
  readonly source: ImageSource;
  readonly options: ImagePickOptions;
}

/** An image picker that records each request and hands out `next` (null: the user cancelled). */
export class FakeImagePicker implements ImagePicker {
  readonly requests: PickRequest[] = [];

  constructor(public next: PickedImage | null | Error = fakePickedImage()) {}

  async pickImage(source: ImageSource, options: ImagePickOptions): Promise<PickedImage | null> {
    this.requests.push({ source, options });
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}

export class FakeClipboard implements Clipboard {
  text = '';

  async setText(text: string): Promise<void> {
    this.text = text;
  }

  async getText(): Promise<string> {
    return this.text;
  }
}

/** A share sheet that records every request and answers `outcome` (an Error: the sheet failed). */
export class FakeShareSheet implements ShareSheet {
  readonly requests: ShareRequest[] = [];

  constructor(public outcome: ShareOutcome | Error = 'shown') {}

  async share(request: ShareRequest): Promise<ShareOutcome> {
    this.requests.push(request);
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome;
  }
}

export interface FakePlatform {
  readonly urlLauncher: FakeUrlLauncher;
  readonly browserChannel: FakeMethodChannel;
  readonly imagePicker: FakeImagePicker;
  readonly clipboard: FakeClipboard;
  readonly shareSheet: FakeShareSheet;
}

/**
 * Routes the client's platform services (used by screens and launchers) to fakes, for view tests.
 * Call it in a test or beforeEach; `jest.restoreAllMocks()` puts the real services back.
 */
export function installFakePlatform(fakes: Partial<FakePlatform> = {}): FakePlatform {
  const installed: FakePlatform = {
    urlLauncher: fakes.urlLauncher ?? new FakeUrlLauncher(),
    browserChannel: fakes.browserChannel ?? fakeBrowserChannel(),
    imagePicker: fakes.imagePicker ?? new FakeImagePicker(),
    clipboard: fakes.clipboard ?? new FakeClipboard(),
    shareSheet: fakes.shareSheet ?? new FakeShareSheet(),
  };
  jest.spyOn(urlLauncher, 'launch').mockImplementation((url, mode) => installed.urlLauncher.launch(url, mode));
  jest
    .spyOn(browserChannel, 'invokeMethod')
    .mockImplementation((method, args) => installed.browserChannel.invokeMethod(method, args));
  jest.spyOn(imagePicker, 'pickImage').mockImplementation((source, options) => installed.imagePicker.pickImage(source, options));
  jest.spyOn(clipboard, 'setText').mockImplementation((text) => installed.clipboard.setText(text));
  jest.spyOn(clipboard, 'getText').mockImplementation(() => installed.clipboard.getText());
  jest.spyOn(shareSheet, 'share').mockImplementation((request) => installed.shareSheet.share(request));
  return installed;
}

/** Puts the phone's own URL launcher back after `installFakePlatform`, to run it over a `FakeDevice`. */
export function restoreUrlLauncher(): void {
  jest.mocked(urlLauncher.launch).mockRestore();
}
