import { unstable_forceFrameRate } from 'scheduler';

// React renders transitions in slices of 5 ms by default. The startup renders (the first screen,
// the sign-in form) are transitions: on a slow phone each 5 ms slice does little work and costs a
// task and often a frame, so the first screen took a third longer. 25 ms slices keep every task
// well under the 50 ms of a long task, so the page stays responsive meanwhile.
const startupSlicesPerSecond = 40;

/** Lets React render the startup transitions in longer slices; only transitions and Suspense retries are sliced at all. */
export function lengthenRenderSlices(): void {
  unstable_forceFrameRate(startupSlicesPerSecond);
}
