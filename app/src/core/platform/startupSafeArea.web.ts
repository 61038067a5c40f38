import type { Metrics } from 'react-native-safe-area-context';

/**
 * Browsers report no metrics up front, and the safe-area provider renders nothing until it has
 * measured, so the whole first screen would render a second time outside the startup transition.
 * The page does not extend under notches (no viewport-fit=cover), so its insets are zero; the
 * provider's own measurement afterwards changes nothing unless the window differs.
 */
export function startupSafeArea(): Metrics {
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}
