import { useEffect, useRef, useState, type RefObject } from 'react';
import { Animated, Easing, type ScrollView } from 'react-native';

const pageSlideMs = 350;
const easeOut = Easing.bezier(0, 0, 0.58, 1);

export interface PageSlide {
  /** True while a slide runs; paging snaps must be off then, or a browser snaps every frame back. */
  readonly sliding: boolean;
  slideTo(x: number): void;
  /** Where the pages are now, from the scroll events; a slide starts there. */
  scrolled(x: number): void;
  /** The member's own swipe takes over from a running slide. */
  stop(): void;
}

/**
 * Slides a horizontal ScrollView to an offset over 350 ms with an ease-out curve. An Animated value
 * on the JS side scrolls the view once per frame, so phones and browsers move alike.
 */
export function usePageSlide(pages: RefObject<ScrollView | null>): PageSlide {
  const [offset] = useState(() => new Animated.Value(0));
  const [sliding, setSliding] = useState(false);
  const shownX = useRef(0);

  useEffect(() => {
    const listener = offset.addListener(({ value }) => pages.current?.scrollTo({ x: value, animated: false }));
    return () => {
      offset.stopAnimation();
      offset.removeListener(listener);
    };
  }, [offset, pages]);

  return {
    sliding,
    slideTo(x) {
      offset.stopAnimation();
      offset.setValue(shownX.current);
      setSliding(true);
      Animated.timing(offset, { toValue: x, duration: pageSlideMs, easing: easeOut, useNativeDriver: false }).start(
        () => setSliding(false),
      );
    },
    scrolled(x) {
      shownX.current = x;
    },
    stop() {
      offset.stopAnimation();
    },
  };
}
