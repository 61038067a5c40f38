// A build's stamp: the hash of its inputs, written beside the output, so an
// unchanged build is skipped.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

function filesUnder(path) {
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath ?? entry.path, entry.name));
}

/** The hash of every file under `inputs` (paths relative to `baseDir`) and of the `settings` texts. */
export function inputsHash(baseDir, inputs, settings = []) {
  const hash = createHash('sha256');
  const files = inputs
    .map((input) => join(baseDir, input))
    .filter((path) => existsSync(path))
    .flatMap(filesUnder)
    .sort();
  for (const file of files) {
    hash.update(relative(baseDir, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  for (const setting of settings) hash.update(`${setting}\0`);
  return hash.digest('hex');
}

/** True when `stampFile` records `hash` and the build's main output exists. */
export function isBuiltFrom(stampFile, hash, mainOutput) {
  if (!existsSync(mainOutput) || !existsSync(stampFile)) return false;
  return readFileSync(stampFile, 'utf8').trim() === hash;
}

export function writeStamp(stampFile, hash) {
  writeFileSync(stampFile, `${hash}\n`);
}
