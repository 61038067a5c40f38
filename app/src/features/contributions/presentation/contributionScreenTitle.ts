// Apart from the screen, so the navigator can set the title bar before the screen's code arrives.
export function contributionScreenTitle(planName: string): string {
  return `${planName} contributions`;
}
