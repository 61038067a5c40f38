import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, PanResponder, Platform, StyleSheet, View, type GestureResponderHandlers, type ViewStyle } from 'react-native';

import { useLatest } from '../hooks/useLatest';

/** What a row hands to the view it drags by. */
export interface DragHandle {
  readonly panHandlers: GestureResponderHandlers;
  /** Style for the handle: on the web it grabs the pointer instead of scrolling or selecting text. */
  readonly style: ViewStyle;
}

export interface ReorderableListProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  /** Every row takes exactly this height, gap included: a drag moves by whole rows. */
  rowHeight: number;
  renderItem: (item: T, index: number, handle: DragHandle) => ReactNode;
  onMove: (from: number, to: number) => void;
  /** A drag started or ended: a surrounding scroll view should hold still meanwhile. */
  onDragChange?: (dragging: boolean) => void;
}

interface Drag {
  readonly from: number;
  readonly to: number;
}

const webHandleStyle = (Platform.OS === 'web'
  ? { cursor: 'grab', touchAction: 'none', userSelect: 'none' }
  : {}) as unknown as ViewStyle;

/**
 * A list whose rows are dragged into a new order by a handle, with touch or a mouse. The dragged row
 * follows the pointer and the rows it passes make room; the new order is reported on release.
 */
export function ReorderableList<T>({ items, keyOf, rowHeight, renderItem, onMove, onDragChange }: ReorderableListProps<T>) {
  const [drag, setDrag] = useState<Drag | null>(null);
  const offset = useRef(new Animated.Value(0)).current;
  const latest = useLatest({ count: items.length, rowHeight, onMove, onDragChange });
  const current = useRef<Drag | null>(null);

  // A list taken away mid-drag must not leave its surroundings holding still.
  useEffect(
    () => () => {
      if (current.current !== null) latest.current.onDragChange?.(false);
    },
    [latest],
  );

  const update = (next: Drag | null) => {
    current.current = next;
    setDrag(next);
  };

  const handleFor = useMemo(() => {
    const handles = new Map<number, DragHandle>();
    const finish = () => {
      const ended = current.current;
      if (ended === null) return;
      update(null);
      offset.setValue(0);
      latest.current.onDragChange?.(false);
      if (ended.to !== ended.from) latest.current.onMove(ended.from, ended.to);
    };
    return (index: number): DragHandle => {
      const known = handles.get(index);
      if (known) return known;
      const responder = PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        onPanResponderTerminationRequest: () => false,
        onShouldBlockNativeResponder: () => true,
        onPanResponderGrant: () => {
          offset.setValue(0);
          update({ from: index, to: index });
          latest.current.onDragChange?.(true);
        },
        onPanResponderMove: (_, gesture) => {
          const started = current.current;
          if (started === null) return;
          offset.setValue(gesture.dy);
          const { count, rowHeight: height } = latest.current;
          const to = Math.min(count - 1, Math.max(0, Math.round(started.from + gesture.dy / height)));
          if (to !== started.to) update({ from: started.from, to });
        },
        onPanResponderRelease: finish,
        onPanResponderTerminate: finish,
      });
      const handle = { panHandlers: responder.panHandlers, style: webHandleStyle };
      handles.set(index, handle);
      return handle;
    };
  }, [latest, offset]);

  return (
    <View>
      {items.map((item, index) => {
        const dragged = drag !== null && drag.from === index;
        return (
          <Animated.View
            key={keyOf(item)}
            style={[
              { height: rowHeight },
              dragged
                ? [styles.dragged, { transform: [{ translateY: offset }] }]
                : { transform: [{ translateY: drag === null ? 0 : roomShift(drag, index) * rowHeight }] },
            ]}
          >
            {renderItem(item, index, handleFor(index))}
          </Animated.View>
        );
      })}
    </View>
  );
}

/** How many rows a passed-over row moves to make room: up when the dragged row went below it, down when above. */
function roomShift(drag: Drag, index: number): number {
  if (drag.from < index && index <= drag.to) return -1;
  if (drag.to <= index && index < drag.from) return 1;
  return 0;
}

const styles = StyleSheet.create({
  dragged: { zIndex: 1, elevation: 8, opacity: 0.95 },
});
