// The one function of React's scheduler (a dependency of react-dom) that the web start uses.
declare module 'scheduler' {
  /** Sets how many render slices fit in a second: React yields to the browser after 1000 / fps ms. */
  export function unstable_forceFrameRate(fps: number): void;
}
