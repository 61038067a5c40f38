import type { LaunchMode, UrlLauncher } from '../platform/urlLauncherTypes';

/** `undefined` asks the launcher for its own default. */
export type LaunchAttempt = LaunchMode | undefined;

/**
 * Asks the launcher to open `url` in each mode in turn until one answers true. A mode that throws
 * counts as one that could not open the URL: the next mode is the answer to that failure.
 */
export async function openWithFirstMode(
  launcher: UrlLauncher,
  url: string,
  attempts: readonly LaunchAttempt[],
): Promise<boolean> {
  for (const mode of attempts) {
    try {
      if ((await launcher.launch(url, mode)) === true) return true;
    } catch {
      // Falls through to the next mode.
    }
  }
  return false;
}
