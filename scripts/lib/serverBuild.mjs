// Compiles the server's TypeScript into server/dist, skipping the build when
// its sources are unchanged since the last build made here.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import { serverDir } from './paths.mjs';
import { inputsHash, isBuiltFrom, writeStamp } from './buildStamp.mjs';

export const serverDistDir = join(serverDir, 'dist');
// The server imports the client's legal documents, so the build mirrors both packages.
export const serverEntry = join(serverDistDir, 'server', 'src', 'main.js');
const stampFile = join(serverDistDir, '.build-stamp');
// The client's legal documents are compiled in as well.
const inputs = ['src', 'package.json', 'tsconfig.json', 'tsconfig.build.json', '../app/src/features/operations/data/policyDocuments.ts'];

/** Builds the server unless its build is current; the compiler's complaints go into the error. */
export async function ensureServerBuild({ log = console.log } = {}) {
  const hash = inputsHash(serverDir, inputs);
  if (isBuiltFrom(stampFile, hash, serverEntry)) {
    log(`Server build is up to date (${relative(process.cwd(), serverDistDir) || serverDistDir}).`);
    return { built: false };
  }
  log('Compiling the server (tsc)...');
  // Output of deleted sources must not linger.
  rmSync(serverDistDir, { recursive: true, force: true });
  await compile();
  writeStamp(stampFile, hash);
  return { built: true };
}

function compile() {
  const tsc = createRequire(join(serverDir, 'package.json')).resolve('typescript/bin/tsc');
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [tsc, '-p', 'tsconfig.build.json'], { cwd: serverDir, stdio: ['ignore', 'pipe', 'pipe'] });
    let captured = '';
    child.stdout.on('data', (chunk) => (captured += chunk));
    child.stderr.on('data', (chunk) => (captured += chunk));
    child.on('error', reject);
    child.on('close', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`The server build failed (${signal ?? `exit code ${code}`}).${captured ? `\n${captured}` : ''}`));
    });
  });
}
