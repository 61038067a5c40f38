/*
 * Shows a modal card with a horizontal pager of zoomable pictures, page dots and two buttons. The
 * page state drives the title, the dots and the pledge button, and is set both by scroll events
 * and by the button's own timed turn. Sizes are worked out from the window on each render, and the
 * scroll arithmetic relies on every picture being exactly one page wide.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { AppColors } from '../../../core/theme/colors';
import { AppButton } from '../../../core/widgets/AppButton';
import { DialogCard, dialogPadding, modalBackdropStyle } from '../../../core/widgets/DialogCard';
import { ZoomableImage } from '../../../core/widgets/ZoomableImage';
import { anthemPages } from './anthemPages';

const maxDialogWidth = 460;
const screenMargin = 24;

const pageTurnMs = 220;
const dotWidth = 8;
const currentDotWidth = 22;

/** One page dot; the current one grows wider. */
function PageDot({ current }: { current: boolean }) {
  // Starts at the width it should have, so a dot does not animate when it first appears.
  const width = useRef(new Animated.Value(current ? currentDotWidth : dotWidth)).current;
  useEffect(() => {
    // Width is a layout property, which the native driver cannot animate, so this runs in
    // JavaScript.
    Animated.timing(width, { toValue: current ? currentDotWidth : dotWidth, duration: 180, useNativeDriver: false }).start();
  }, [current, width]);
  return <Animated.View style={[styles.dot, current && styles.currentDot, { width }]} />;
}

export interface AnthemPledgeDialogProps {
  visible: boolean;
  onDismiss: () => void;
}

/** The club's anthem and pledge, one picture a page; a tap outside closes it. */
export function AnthemPledgeDialog({ visible, onDismiss }: AnthemPledgeDialogProps) {
  const window = useWindowDimensions();
  const [page, setPage] = useState(0);
  // Index of the enlarged picture, or null when none is; paging is locked only while it equals the
  // current page.
  const [zoomedPage, setZoomedPage] = useState<number | null>(null);
  const pager = useRef<ScrollView>(null);
  const turn = useRef(new Animated.Value(0)).current;
  // A window 390 wide gives 390 - 48 = 342; from 508 upwards the limit of 460 applies.
  const width = Math.min(maxDialogWidth, window.width - 2 * screenMargin);
  const pageWidth = width - 2 * dialogPadding;
  // Prefers a 3:4 portrait shape but leaves 200 of the card's height limit for everything else. A
  // window 800 high allows 688 - 200 = 488; one 400 high would allow 144, so the floor of 160
  // applies.
  const imageHeight = Math.max(160, Math.min(pageWidth * (4 / 3), window.height * 0.86 - 200));

  const onScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounds to the nearest page: with pages 300 wide, an offset of 160 gives 1 and 140 gives 0.
    // Any other result falls back to 0, which keeps the index valid for the title lookup.
    setPage(Math.round(event.nativeEvent.contentOffset.x / pageWidth) === 1 ? 1 : 0);
  };
  // The pager's own animation has no set length: the turn is driven here, eased out over 220 ms.
  const viewPledge = () => {
    // Reset before the listener is added, so a repeated turn starts from the first page and the
    // reset itself does not scroll.
    turn.setValue(0);
    const listener = turn.addListener(({ value }) => pager.current?.scrollTo({ x: value * pageWidth, animated: false }));
    // The callback also runs when the animation is interrupted, so the listener is removed either
    // way.
    Animated.timing(turn, { toValue: 1, duration: pageTurnMs, easing: Easing.out(Easing.cubic), useNativeDriver: false }).start(() =>
      turn.removeListener(listener),
    );
    setPage(1);
  };

  // The backdrop's pressable comes before the card and therefore lies beneath it: touches on the
  // card do not dismiss the dialog. It is hidden from screen readers, which have the close
  // buttons.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onDismiss} aria-label={anthemPages[page].title}>
      <View style={[modalBackdropStyle, styles.backdrop]}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onDismiss} accessible={false} importantForAccessibility="no" testID="anthem-backdrop" />
        <DialogCard title={anthemPages[page].title} titleTone="primary" closeTooltip="Close" onClose={onDismiss} style={{ width, maxHeight: window.height * 0.86 }}>
          <ScrollView
            ref={pager}
            horizontal
            pagingEnabled
            // A zoomed picture is moved by dragging instead of turning the page.
            scrollEnabled={zoomedPage !== page}
            showsHorizontalScrollIndicator={false}
            onMomentumScrollEnd={onScrollEnd}
            onScroll={onScrollEnd}
            scrollEventThrottle={100}
            // Focusable so that a keyboard can turn the pages.
            tabIndex={0}
            style={{ width: pageWidth }}
          >
            {anthemPages.map((entry, index) => (
              <ZoomableImage
                key={entry.title}
                source={entry.image}
                accessibilityLabel={entry.title}
                width={pageWidth}
                height={imageHeight}
                onZoomedChange={(zoomed) => setZoomedPage(zoomed ? index : null)}
              />
            ))}
          </ScrollView>
          <View style={styles.footer}>
            <View style={styles.dots} role="img" aria-label={`Page ${page + 1} of ${anthemPages.length}`}>
              {anthemPages.map((entry, index) => (
                <PageDot key={entry.title} current={index === page} />
              ))}
            </View>
            <AppButton label="View pledge" variant="text" disabled={page !== 0} onPress={viewPledge} />
            <AppButton label="Close" onPress={onDismiss} />
          </View>
        </DialogCard>
      </View>
    </Modal>
  );
}

/**
 * The backdrop's padding uses the same margin as the width calculation; change them together or
 * the card may no longer fit.
 */
const styles = StyleSheet.create({
  backdrop: { justifyContent: 'center', padding: screenMargin },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dots: { flex: 1, flexDirection: 'row', gap: 6 },
  dot: { height: 8, borderRadius: 4, backgroundColor: AppColors.outlineSubtle },
  currentDot: { backgroundColor: AppColors.primary },
});
