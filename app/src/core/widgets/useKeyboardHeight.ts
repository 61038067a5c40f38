import { useEffect, useState } from 'react';
import { Keyboard, Platform, type KeyboardEvent } from 'react-native';

import { useLatest } from '../hooks/useLatest';

// iOS announces the keyboard before it moves, Android only after; browsers announce nothing
// (they shrink the page instead), so there the height stays 0.
const showEvent = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
const hideEvent = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';

/** The height of the on-screen keyboard; 0 while it is closed. `beforeChange` runs just before a new height is drawn. */
export function useKeyboardHeight(beforeChange?: () => void): number {
  // The browser's Keyboard module has no metrics at all.
  const [height, setHeight] = useState(() => Keyboard.metrics?.()?.height ?? 0);
  const latestBeforeChange = useLatest(beforeChange);

  useEffect(() => {
    const update = (next: number) => {
      latestBeforeChange.current?.();
      setHeight(next);
    };
    const shown = Keyboard.addListener(showEvent, (event: KeyboardEvent) => update(event.endCoordinates.height));
    const hidden = Keyboard.addListener(hideEvent, () => update(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [latestBeforeChange]);

  return height;
}
