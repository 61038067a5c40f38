import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DashboardBanner } from '../../../../src/features/dashboard/data/DashboardBanner';
import { bannerAdvanceMs, DashboardBannerCarousel } from '../../../../src/features/dashboard/presentation/DashboardBannerCarousel';
import { installFakePlatform } from '../../../core/platform/fakePlatform';

const banner = (id: string, json: Record<string, unknown> = {}) =>
  DashboardBanner.fromJson({ id, title: `Banner ${id}`, ...json });

function showCarousel(banners: DashboardBanner[]) {
  render(<DashboardBannerCarousel banners={banners} />);
  fireEvent(screen.getByTestId('banner-pages'), 'layout', { nativeEvent: { layout: { width: 320, height: 148 } } });
}

const currentDot = () =>
  screen.getAllByTestId(/^banner-dot-/).findIndex((dot) => dot.props.accessibilityState?.selected === true);

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('auto-advance', () => {
  it('moves to the next page every 5 seconds and wraps around', () => {
    showCarousel([banner('1'), banner('2'), banner('3')]);
    expect(currentDot()).toBe(0);
    const steps = [1, 2, 0, 1];
    for (const expected of steps) {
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
    expect(jest.getTimerCount()).toBe(1);
    screen.unmount();
    expect(jest.getTimerCount()).toBe(0);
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
