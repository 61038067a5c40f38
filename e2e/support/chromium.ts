/*
 * Looks for a usable browser by testing file permissions alone; nothing is launched.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The browser named by CHROME_PATH, else the first Chromium on PATH. */
export function findChromium(env = process.env): string | undefined {
  // A CHROME_PATH that fails the test gives undefined at once, without falling back to PATH.
  if (env.CHROME_PATH) return isExecutable(env.CHROME_PATH) ? env.CHROME_PATH : undefined;
  const folders = (env.PATH ?? '').split(delimiter).filter(Boolean);
  // Name order outranks folder order: `chromium` in the last folder beats `google-chrome` in the
  // first.
  for (const name of names) {
    for (const folder of folders) {
      const candidate = join(folder, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}
