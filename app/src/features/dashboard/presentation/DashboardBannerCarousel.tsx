/*
 * Shows banners as full-width pages in a horizontal scroller, with dots below when there are
 * several. The measured width turns page numbers into offsets and back, and current is the page
 * shared by the timer, the scroll handler and the dots. The timer sets current first and then
 * slides to it; a finger scroll works the other way, with onScroll deriving current from the
 * offset.
 */
import { useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { useInterval } from '../../../core/hooks/useInterval';
import { platformLaunchServices } from '../../../core/platform/launchServices';
import { AppColors } from '../../../core/theme/colors';
import { AppText } from '../../../core/widgets/AppText';
import type { DashboardBanner } from '../data/DashboardBanner';
import { bannerLinkToOpen } from './dashboardFigures';
import { usePageSlide } from './usePageSlide';

export const bannerAdvanceMs = 5000;
const bannerHeight = 148;

function openBannerLink(linkUrl: string | null): void {
  const link = bannerLinkToOpen(linkUrl);
  if (link === null) return;
  // Whether anything opened the link is not reported: the banner is only an invitation.
  platformLaunchServices.urlLauncher.launch(link, 'externalApplication').catch(() => undefined);
}

function BannerPage({ banner, width }: { banner: DashboardBanner; width: number }) {
  // Once loading fails, the image is left out and the frame's card colour shows behind the texts.
  const [imageFailed, setImageFailed] = useState(false);
  const tappable = banner.linkUrl !== null;
  // Shared by the plain and the pressable page. The order is the stacking order: the veil darkens
  // the image, and the texts lie above both.
  const content = (
    <>
      {banner.imageUrl !== null && !imageFailed && (
        <Image
          source={{ uri: banner.imageUrl }}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
          onError={() => setImageFailed(true)}
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
      )}
      <View style={styles.veil} />
      <View style={styles.texts}>
        <AppText variant="heading" numberOfLines={2}>
          {banner.title}
        </AppText>
        {banner.subtitle !== null && (
          <AppText variant="caption" tone="secondary" numberOfLines={2}>
            {banner.subtitle}
          </AppText>
        )}
        {tappable && (
          <AppText variant="label" tone="primary">
            Learn more →
          </AppText>
        )}
      </View>
    </>
  );
  const pageStyle = [styles.page, { width }];
  // Without a link the page is a plain View, so it neither takes taps nor is announced as a link.
  if (!tappable) return <View style={pageStyle}>{content}</View>;
  return (
    <Pressable
      style={pageStyle}
      onPress={() => openBannerLink(banner.linkUrl)}
      accessibilityRole="link"
      accessibilityLabel={banner.title}
    >
      {content}
    </Pressable>
  );
}

/** The operator's banners, one page each, moving on by themselves when there are several. */
export function DashboardBannerCarousel({ banners }: { banners: readonly DashboardBanner[] }) {
  // Stays 0 until the first layout. Until then the timer and the scroll handler hold back, as no
  // page has an offset yet and x / 0 gives no page number.
  const [width, setWidth] = useState(0);
  const [current, setCurrent] = useState(0);
  const pages = useRef<ScrollView>(null);
  // Decided when the carousel is first shown, as its timer is.
  const [advances] = useState(banners.length > 1);
  const slide = usePageSlide(pages);

  useInterval(
    () => {
      if (pages.current === null || width === 0) return;
      // Wraps round after the last page: with 3 banners, page 2 gives (2 + 1) % 3 = 0.
      const next = (current + 1) % banners.length;
      // Has to be set here, because onScroll leaves current alone while the slide runs.
      setCurrent(next);
      slide.slideTo(next * width);
    },
    advances ? bannerAdvanceMs : null,
  );

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    // Comes before the early return, so the slide learns of offsets even when they do not change
    // the page.
    slide.scrolled(x);
    // A slide already shows its target page's dot; the pages it passes on the way do not count.
    if (width === 0 || slide.sliding) return;
    // The nearest page counts as shown: at a width of 360, an offset of 500 gives round(1.39) = 1
    // and 560 gives round(1.56) = 2.
    const shown = Math.round(x / width);
    // Overscroll at either end can round to -1 or to banners.length, and neither has a dot.
    if (shown !== current && shown >= 0 && shown < banners.length) setCurrent(shown);
  };

  // Scroll events are throttled to one per 64 ms, so the end of the momentum runs the same handler
  // to catch the final offset. A drag stops a running slide, and native paging is off while a
  // slide moves the pages.
  return (
    <View style={styles.carousel}>
      <View testID="banner-pages" style={styles.frame} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
        <ScrollView
          ref={pages}
          horizontal
          pagingEnabled={!slide.sliding}
          showsHorizontalScrollIndicator={false}
          onScrollBeginDrag={slide.stop}
          onMomentumScrollEnd={onScroll}
          onScroll={onScroll}
          scrollEventThrottle={64}
        >
          {banners.map((banner, index) => (
            <BannerPage key={index} banner={banner} width={width} />
          ))}
        </ScrollView>
      </View>
      {banners.length > 1 && (
        <View style={styles.dots}>
          {banners.map((_banner, index) => (
            <View
              key={index}
              testID={`banner-dot-${index}`}
              accessibilityState={{ selected: index === current }}
              style={[styles.dot, index === current && styles.currentDot]}
            />
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  carousel: { gap: 8 },
  frame: { height: bannerHeight, borderRadius: 16, overflow: 'hidden', backgroundColor: AppColors.card },
  page: { height: bannerHeight, justifyContent: 'flex-end', overflow: 'hidden' },
  veil: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(0, 0, 0, 0.55)' },
  texts: { padding: 16, gap: 4 },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 6 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: AppColors.outline },
  currentDot: { width: 18, backgroundColor: AppColors.primary },
});
