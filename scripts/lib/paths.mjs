/*
 * Anchors the directory paths to this module's own location, whatever the working directory.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const appDir = join(repoDir, 'app');
export const serverDir = join(repoDir, 'server');
export const e2eDir = join(repoDir, 'e2e');
