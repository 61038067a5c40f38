import { useMemo, useRef, useState } from 'react';
import { Image, PanResponder, Pressable, View, type GestureResponderEvent, type ImageSourcePropType } from 'react-native';

import { useLatest } from '../hooks/useLatest';
import { clampZoom, panWithin, pinchZoom, toggledZoom, ZOOM_MIN } from './zoomRules';

interface Zoom {
  scale: number;
  x: number;
  y: number;
}

const whole: Zoom = { scale: ZOOM_MIN, x: 0, y: 0 };
const doubleTapMs = 300;

function fingerDistance(event: GestureResponderEvent): number {
  const [a, b] = event.nativeEvent.touches;
  return a && b ? Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY) : 0;
}

export interface ZoomableImageProps {
  source: ImageSourcePropType;
  accessibilityLabel: string;
  width: number;
  height: number;
  /** Told when the picture leaves or returns to its whole size, so a pager can stop turning meanwhile. */
  onZoomedChange?: (zoomed: boolean) => void;
}

/** A picture that two fingers zoom between 1× and 3× and a double tap zooms in or out; a zoomed picture is moved by dragging. */
export function ZoomableImage({ source, accessibilityLabel, width, height, onZoomedChange }: ZoomableImageProps) {
  const [zoom, setZoom] = useState<Zoom>(whole);
  const current = useLatest(zoom);
  const reportZoomed = useLatest(onZoomedChange);
  const gestureStart = useRef<Zoom & { distance: number }>({ ...whole, distance: 0 });
  const lastTapAt = useRef(0);

  const show = (next: Zoom) => {
    const fitted = { scale: next.scale, x: panWithin(next.x, width, next.scale), y: panWithin(next.y, height, next.scale) };
    if ((fitted.scale > ZOOM_MIN) !== (current.current.scale > ZOOM_MIN)) reportZoomed.current?.(fitted.scale > ZOOM_MIN);
    setZoom(fitted);
  };
  const showLatest = useLatest(show);

  const responder = useMemo(() => {
    const wants = (event: GestureResponderEvent) => event.nativeEvent.touches.length >= 2 || current.current.scale > ZOOM_MIN;
    const begin = (event: GestureResponderEvent) => {
      gestureStart.current = { ...current.current, distance: fingerDistance(event) };
    };
    return PanResponder.create({
      // One finger is a tap until it moves, so a double tap still reaches the picture when zoomed.
      onStartShouldSetPanResponder: (event) => event.nativeEvent.touches.length >= 2,
      onMoveShouldSetPanResponder: wants,
      onPanResponderGrant: begin,
      onPanResponderMove: (event, moved) => {
        const start = gestureStart.current;
        if (event.nativeEvent.touches.length >= 2) {
          // A second finger may arrive after the first: the pinch starts from then.
          if (start.distance === 0) return begin(event);
          showLatest.current({ ...start, scale: pinchZoom(start.scale, start.distance, fingerDistance(event)) });
        } else {
          showLatest.current({ scale: current.current.scale, x: start.x + moved.dx, y: start.y + moved.dy });
        }
      },
    });
  }, [current, showLatest]);

  const tapped = () => {
    const now = Date.now();
    if (now - lastTapAt.current < doubleTapMs) {
      lastTapAt.current = 0;
      show({ scale: clampZoom(toggledZoom(zoom.scale)), x: 0, y: 0 });
    } else {
      lastTapAt.current = now;
    }
  };

  return (
    <View style={{ width, height, overflow: 'hidden' }} {...responder.panHandlers}>
      <Pressable onPress={tapped} accessible={false} style={{ width, height }}>
        <Image
          source={source}
          accessibilityLabel={accessibilityLabel}
          resizeMode="contain"
          style={{ width, height, transform: [{ translateX: zoom.x }, { translateY: zoom.y }, { scale: zoom.scale }] }}
        />
      </Pressable>
    </View>
  );
}
