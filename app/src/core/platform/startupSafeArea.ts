import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The window and its safe-area insets as known before the first render; the phone's own measurement. */
export function startupSafeArea(): Metrics | null {
  return initialWindowMetrics;
}
