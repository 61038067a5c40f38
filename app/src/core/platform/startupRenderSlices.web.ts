import { unstable_forceFrameRate } from 'scheduler';

// React renders transitions in slices of 5 ms by default. The first render (the first screen) is a
// transition: on a slow phone each 5 ms slice does little work and costs a task and often a frame,
// so the first screen took a third longer. Slices of 16 ms keep each task short enough that a
// phone four times slower stays near the 50 ms of a long task.
const startupSlicesPerSecond = 60;

/** Lets React render the startup transitions in longer slices; only transitions and Suspense retries are sliced at all. */
export function lengthenRenderSlices(): void {
  unstable_forceFrameRate(startupSlicesPerSecond);
}
