/*
 * Tests the zoom arithmetic by itself and then the picture component that reacts to taps. The
 * rules keep the zoom between 1 and 3 and stop the picture from being dragged past its own edge.
 * In the component two quick presses toggle the zoom, and the callback reports whether the picture
 * is now zoomed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ZoomableImage } from '../../../src/core/widgets/ZoomableImage';
import { clampZoom, panWithin, pinchZoom, toggledZoom } from '../../../src/core/widgets/zoomRules';

describe('zoom rules', () => {
  it.each([
    [0.4, 1],
    [1, 1],
    [2.5, 2.5],
    [7, 3],
  ])('a zoom of %p is held at %p', (scale, held) => {
    expect(clampZoom(scale)).toBe(held);
  });

  // The starting zoom is multiplied by the ratio of the finger distances and then held in range: 2
  // * 300 / 100 = 6 becomes 3. A starting distance of 0 would mean dividing by zero, so the zoom
  // stays as it was.
  it.each([
    [1, 100, 200, 2],
    [2, 100, 300, 3],
    [2, 200, 100, 1],
    [1.5, 0, 80, 1.5],
  ])('a pinch from zoom %p at %p px to %p px zooms to %p', (start, from, to, zoom) => {
    expect(pinchZoom(start, from, to)).toBe(zoom);
  });

  it('a double tap zooms in from the whole picture and back out from any zoom', () => {
    expect(toggledZoom(1)).toBe(2);
    // Any zoom above 1 goes back to 1, even one reached by pinching, and not up to 2.
    expect(toggledZoom(2.7)).toBe(1);
  });

  // The offset may reach frame * (zoom - 1) / 2 either way: 200 px at zoom 2 allows 100, at zoom 3
  // it allows 200. At zoom 1 the limit is 0, so the picture stays centred.
  it.each([
    [50, 200, 1, 0],
    [50, 200, 2, 50],
    [150, 200, 2, 100],
    [-150, 200, 3, -150],
    [-500, 200, 3, -200],
  ])('an offset of %p in a %p px frame at zoom %p is held at %p', (offset, frame, scale, held) => {
    expect(panWithin(offset, frame, scale)).toBe(held);
  });
});

describe('ZoomableImage', () => {
  const scaleShown = () => {
    const style = StyleSheet.flatten(screen.getByLabelText('Anthem').props.style);
    // A transform is a list of single-entry objects, so the scale is looked up by its key and not
    // by position.
    return (style.transform as Array<Record<string, number>>).find((part) => 'scale' in part)?.scale;
  };

  it('zooms in on a double tap and out on the next, telling the pager each time', async () => {
    const zoomed = jest.fn();
    render(<ZoomableImage source={{ uri: 'anthem.png' }} accessibilityLabel="Anthem" width={200} height={300} onZoomedChange={zoomed} />);
    const picture = screen.getByLabelText('Anthem');
    // Both presses run in one act with no wait between them, so they fall close enough together to
    // count as a double tap.
    await act(async () => {
      fireEvent.press(picture);
      fireEvent.press(picture);
    });
    expect(scaleShown()).toBe(2);
    expect(zoomed).toHaveBeenLastCalledWith(true);
    await act(async () => {
      fireEvent.press(picture);
      fireEvent.press(picture);
    });
    expect(scaleShown()).toBe(1);
    expect(zoomed).toHaveBeenLastCalledWith(false);
  });

  it('takes two taps far apart for two single taps', async () => {
    // The clock is replaced so that the taps are exactly 1000 ms apart without the test having to
    // wait.
    const now = jest.spyOn(Date, 'now');
    render(<ZoomableImage source={{ uri: 'anthem.png' }} accessibilityLabel="Anthem" width={200} height={300} />);
    now.mockReturnValue(1_000);
    await act(async () => fireEvent.press(screen.getByLabelText('Anthem')));
    now.mockReturnValue(2_000);
    await act(async () => fireEvent.press(screen.getByLabelText('Anthem')));
    expect(scaleShown()).toBe(1);
    // Gives the real clock back; a fixed time would otherwise distort any later timing.
    now.mockRestore();
  });
});
