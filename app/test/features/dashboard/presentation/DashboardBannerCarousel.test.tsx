/*
 * Drives the banner carousel with fake timers and checks its automatic paging, the animated slide
 * between pages, the reaction to swipes and drags, and what a press on a banner opens.
 * showCarousel renders the banners and reports a width of 320, so page n lies at offset n × 320.
 * Time moves only when a test advances it, and the tests read the result from the selected dot or
 * from the latest scrollTo call.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { DashboardBanner } from '../../../../src/features/dashboard/data/DashboardBanner';
import { bannerAdvanceMs, DashboardBannerCarousel } from '../../../../src/features/dashboard/presentation/DashboardBannerCarousel';
import { installFakePlatform } from '../../../core/platform/fakePlatform';

const banner = (id: string, json: Record<string, unknown> = {}) =>
  DashboardBanner.fromJson({ id, title: `Banner ${id}`, ...json });

function showCarousel(banners: DashboardBanner[]) {
  render(<DashboardBannerCarousel banners={banners} />);
  // The test renderer does no layout of its own, so the width the carousel needs for its page
  // offsets has to be sent by hand.
  fireEvent(screen.getByTestId('banner-pages'), 'layout', { nativeEvent: { layout: { width: 320, height: 148 } } });
}

/**
 * Gives -1 when no dot is selected. With no dots at all the query throws, so the single-banner
 * test uses queryAllByTestId instead.
 */
const currentDot = () =>
  screen.getAllByTestId(/^banner-dot-/).findIndex((dot) => dot.props.accessibilityState?.selected === true);

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Real timers come back after each test, so a faked clock does not leak into the next one.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('auto-advance', () => {
  it('moves to the next page every 5 seconds and wraps around', () => {
    showCarousel([banner('1'), banner('2'), banner('3')]);
    expect(currentDot()).toBe(0);
    const steps = [1, 2, 0, 1];
    for (const expected of steps) {
      // Stopping one millisecond short and then adding it pins the interval exactly. Since the
      // loop runs four times, it also shows that the interval neither drifts nor restarts with the
      // slide.
      act(() => jest.advanceTimersByTime(bannerAdvanceMs - 1));
      expect(currentDot()).not.toBe(expected);
      act(() => jest.advanceTimersByTime(1));
      expect(currentDot()).toBe(expected);
    }
  });

  it('runs no timer and shows no dots for a single banner', () => {
    showCarousel([banner('1')]);
    expect(jest.getTimerCount()).toBe(0);
    expect(screen.queryAllByTestId(/^banner-dot-/)).toHaveLength(0);
  });

  it('stops its timer when the carousel goes away', () => {
    render(<DashboardBannerCarousel banners={[banner('1'), banner('2')]} />);
    // The timer already runs although no layout event was sent here. The count going from 1 to 0
    // proves that unmounting clears it.
    expect(jest.getTimerCount()).toBe(1);
    screen.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the slide to the next page', () => {
  // Looked up anew on each call, because pagingEnabled changes between renders and an older
  // reference could show stale props.
  const pages = () => screen.UNSAFE_getByType(ScrollView);
  /** The offset of the latest scroll the carousel asked for, after `ms` more milliseconds. */
  const offsetAfter = (ms: number) => {
    act(() => jest.advanceTimersByTime(ms));
    const scrollTo = pages().instance.scrollTo as jest.Mock;
    // Undefined until a first scroll has been asked for. The slide tests call this once with the
    // full interval just to set a slide going and ignore that result.
    return scrollTo.mock.calls.at(-1)?.[0];
  };
  const swipeTo = (x: number) => {
    act(() => fireEvent(pages(), 'momentumScrollEnd', { nativeEvent: { contentOffset: { x, y: 0 } } }));
  };

  it('scrolls the pages every frame for 350 ms, fast at first and slowing down, with paging off meanwhile', () => {
    showCarousel([banner('1'), banner('2')]);
    offsetAfter(bannerAdvanceMs);
    // The readings fall 1, 175 and 349 ms into the slide, and the next two at 350 and 450 ms.
    const frames = [offsetAfter(1), offsetAfter(174), offsetAfter(174)];
    expect(pages().props.pagingEnabled).toBe(false);
    frames.push(offsetAfter(1), offsetAfter(100));
    // Each step must jump without the native animation, since the carousel computes the easing
    // itself.
    expect(frames.every((frame) => frame?.animated === false)).toBe(true);
    const [first, middle, almost, end, after] = frames.map((frame) => frame?.x as number);
    expect(first).toBeGreaterThan(0);
    // Ease-out: past half the way at half the time.
    expect(middle).toBeGreaterThan(200);
    // One millisecond before the end the page must still be short of 320. Together with the exact
    // 320 at 350 ms this fixes the duration, and the reading at 450 ms shows that it stays there.
    expect(almost).toBeLessThan(320);
    expect([end, after]).toEqual([320, 320]);
    expect(pages().props.pagingEnabled).toBe(true);
  });

  it('starts where a swipe left the pages, and the pages it passes do not move the dot', () => {
    showCarousel([banner('1'), banner('2'), banner('3')]);
    // With a page width of 320, offset 640 is the third page, hence dot 2.
    swipeTo(640);
    expect(currentDot()).toBe(2);
    offsetAfter(bannerAdvanceMs);
    // The dot jumps to the target as soon as the slide starts and does not wait for the pages to
    // arrive.
    expect(currentDot()).toBe(0);
    expect(pages().props.pagingEnabled).toBe(false);
    const start = offsetAfter(1)?.x as number;
    // The first frame lies just below 640, so the slide sets off from where the swipe ended and
    // not from offset 0 or 320.
    expect(start).toBeLessThan(640);
    expect(start).toBeGreaterThan(600);
    // Offset 400 is nearest to the second page. During a slide such a scroll event must not select
    // dot 1.
    act(() => fireEvent.scroll(pages(), { nativeEvent: { contentOffset: { x: 400, y: 0 } } }));
    expect(currentDot()).toBe(0);
    expect(offsetAfter(349)?.x).toBe(0);
  });

  it('gives way to the member dragging the pages', () => {
    showCarousel([banner('1'), banner('2')]);
    // Reaches 100 ms into the 350 ms slide, so the drag begins while frames are still due.
    offsetAfter(bannerAdvanceMs + 100);
    act(() => fireEvent(pages(), 'scrollBeginDrag'));
    const scrollTo = pages().instance.scrollTo as jest.Mock;
    const scrolls = scrollTo.mock.calls.length;
    // These 300 ms run past the planned end of the slide, so a cancelled slide shows as an
    // unchanged number of scroll calls.
    act(() => jest.advanceTimersByTime(300));
    expect(scrollTo.mock.calls.length).toBe(scrolls);
    expect(pages().props.pagingEnabled).toBe(true);
  });
});

describe('links', () => {
  it('opens an http or https link in another app and shows the invitation', async () => {
    const platform = installFakePlatform();
    showCarousel([banner('1', { link_url: 'https://zarvo.test/offer' })]);
    expect(screen.getByText('Learn more →')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('link', { name: 'Banner 1' })));
    expect(platform.urlLauncher.attempts).toEqual([{ url: 'https://zarvo.test/offer', mode: 'externalApplication' }]);
  });

  it('ignores a link of any other scheme', async () => {
    const platform = installFakePlatform();
    // The banner keeps its link role here. The scheme is checked when it is pressed, and nothing
    // reaches the launcher.
    showCarousel([banner('1', { link_url: 'javascript:alert(1)' })]);
    await act(async () => fireEvent.press(screen.getByRole('link', { name: 'Banner 1' })));
    expect(platform.urlLauncher.attempts).toEqual([]);
  });

  it('shows a banner without a link as a plain page', () => {
    showCarousel([banner('1', { subtitle: 'Only this week' })]);
    expect(screen.getByText('Only this week')).toBeTruthy();
    expect(screen.queryByText('Learn more →')).toBeNull();
    expect(screen.queryByRole('link')).toBeNull();
  });
});
