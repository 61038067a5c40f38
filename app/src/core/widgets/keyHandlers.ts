/** A key press as React Native for Web hands it to a view. */
export interface KeyPressEvent {
  nativeEvent: { key: string };
  preventDefault(): void;
}

/**
 * Props that run the handler of a pressed key (named as the browser names it: " ", "ArrowDown", "Escape")
 * instead of the browser's own action for it, such as scrolling on Space. Only the web delivers key events
 * to views; phones ignore the prop.
 */
export function keyHandlers(handlers: Readonly<Partial<Record<string, () => void>>>): object {
  return {
    onKeyDown: (event: KeyPressEvent) => {
      const handler = handlers[event.nativeEvent.key];
      if (!handler) return;
      event.preventDefault();
      handler();
    },
  };
}
