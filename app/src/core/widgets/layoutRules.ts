// Sizes of floating views, from the screen and the keyboard; pure so they are tested as tables.

export interface ScreenMetrics {
  readonly screenWidth: number;
  readonly screenHeight: number;
  /** 0 while the keyboard is closed. */
  readonly keyboardHeight: number;
  /** The system's top and bottom insets (status bar, home indicator). */
  readonly insetTop: number;
  readonly insetBottom: number;
}

export interface DialogFrame {
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** Top-centre while the keyboard is open, so the fields stay above it; centred otherwise. */
  readonly alignTop: boolean;
}

export function clamp(value: number, lowest: number, highest: number): number {
  return Math.min(highest, Math.max(lowest, value));
}

export const dialogScreenMargin = 12;

export function formDialogFrame(metrics: ScreenMetrics): DialogFrame {
  return {
    maxWidth: clamp(metrics.screenWidth - 2 * dialogScreenMargin, 280, 560),
    maxHeight: clamp(
      metrics.screenHeight - metrics.keyboardHeight - (metrics.insetTop + metrics.insetBottom + 24),
      260,
      720,
    ),
    alignTop: metrics.keyboardHeight > 0,
  };
}
