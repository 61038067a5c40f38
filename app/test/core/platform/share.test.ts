/*
 * Tests sharing a text with its link, on a phone through React Native's Share and in a browser
 * through a navigator passed in as an argument. The outcome "shown" says that a sheet opened,
 * whatever the user then did with it. In a browser without a usable sheet the link is copied
 * instead, giving "linkCopied". When the phone's sheet or that last copy fails, the error reaches
 * the caller.
 */
import { Share } from 'react-native';

import { shareSheet } from '../../../src/core/platform/share';
import { shareInBrowser, type SharingNavigator } from '../../../src/core/platform/share.web';
import type { ShareRequest } from '../../../src/core/platform/shareTypes';
import { FakeClipboard } from './fakePlatform';

const request: ShareRequest = {
  text: 'Gold Circle\nMonthly gold\nhttps://zarvo.example/plans/p1',
  subject: 'Gold Circle',
  link: 'https://zarvo.example/plans/p1',
};

afterEach(() => jest.restoreAllMocks());

describe('on a phone', () => {
  test("opens the system's share sheet with the text, its subject and title", async () => {
    // The sheet is reported as dismissed on purpose: closing it without sharing still has to count
    // as "shown".
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.dismissedAction });
    await expect(shareSheet.share(request)).resolves.toBe('shown');
    expect(share).toHaveBeenCalledWith(
      { message: request.text, title: 'Gold Circle' },
      { subject: 'Gold Circle', dialogTitle: 'Gold Circle' },
    );
  });

  test('a sheet that cannot open fails to the caller', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no activity'));
    await expect(shareSheet.share(request)).rejects.toThrow('no activity');
  });
});

describe('in a browser', () => {
  // The browser cases differ only in the error's name, so a plain Error carrying that name is
  // enough.
  const named = (name: string) => Object.assign(new Error(name), { name });

  function browser(share?: () => Promise<void>, canShare?: () => boolean): SharingNavigator & { share?: jest.Mock } {
    // Without an argument share stays undefined, which is how a browser lacking a share sheet
    // looks to the code under test.
    return { share: share && jest.fn(share), canShare };
  }

  // AbortError means the user closed an open sheet, so nothing may be copied behind their back.
  // NotAllowedError means the sheet never opened, so the link is copied. A false from canShare
  // also leads to the copy, even though share itself would succeed here.
  test.each<[string, 'shown' | 'linkCopied', SharingNavigator | undefined]>([
    ['a browser that shares', 'shown', browser(async () => undefined)],
    ['a sheet the user closed', 'shown', browser(() => Promise.reject(named('AbortError')))],
    ['no share sheet', 'linkCopied', browser()],
    ['no navigator at all', 'linkCopied', undefined],
    ['data the browser will not share', 'linkCopied', browser(async () => undefined, () => false)],
    ['a refused share (no user gesture)', 'linkCopied', browser(() => Promise.reject(named('NotAllowedError')))],
  ])('%s: %s', async (_, outcome, navigator) => {
    const copier = new FakeClipboard();
    await expect(shareInBrowser(request, navigator, copier)).resolves.toBe(outcome);
    // The fake clipboard starts out empty, so an empty text shows that it was left alone. Only the
    // link is copied, not the whole message.
    expect(copier.text).toBe(outcome === 'linkCopied' ? request.link : '');
  });

  test('the sheet gets the title and the whole text', async () => {
    const navigator = browser(async () => undefined);
    await shareInBrowser(request, navigator, new FakeClipboard());
    expect(navigator.share).toHaveBeenCalledWith({ title: 'Gold Circle', text: request.text });
  });

  test('a clipboard that refuses the link fails to the caller', async () => {
    const copier = new FakeClipboard();
    jest.spyOn(copier, 'setText').mockRejectedValue(new Error('The clipboard refused the text.'));
    // browser() has no sheet, so copying is the last way left. Answering "linkCopied" after a
    // refusal would have the user paste a link that is not there.
    await expect(shareInBrowser(request, browser(), copier)).rejects.toThrow('refused');
  });
});
