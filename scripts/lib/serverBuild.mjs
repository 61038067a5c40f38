// Builds the server into server/dist/main.js and its database reader threads (type-checked with tsc, bundled
// with esbuild into one file, which starts much faster than hundreds of
// modules), skipping the build when its sources are unchanged since the last
// build made here. Run directly, it builds.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serverDir } from './paths.mjs';
import { inputsHash, isBuiltFrom, writeStamp } from './buildStamp.mjs';

const serverDistDir = join(serverDir, 'dist');
export const serverEntry = join(serverDistDir, 'main.js');
const stampFile = join(serverDistDir, '.build-stamp');
// The client's legal documents are compiled in as well.
const inputs = ['src', 'package.json', 'tsconfig.json', 'tsconfig.build.json', '../app/src/features/operations/data/policyDocuments.ts'];
// Native addons stay outside the bundle, and so do libraries a start may never load.
const external = ['argon2', 'better-sqlite3', 'pg', 'selfsigned', 'sharp'];
const serverRequire = createRequire(join(serverDir, 'package.json'));

/** Builds the server unless its build is current; the compiler's complaints go into the error. */
export async function ensureServerBuild({ log = console.log } = {}) {
  const hash = inputsHash(serverDir, inputs);
  if (isBuiltFrom(stampFile, hash, serverEntry)) {
    log(`Server build is up to date (${relative(process.cwd(), serverDistDir) || serverDistDir}).`);
    return { built: false };
  }
  log('Building the server (tsc, esbuild)...');
  rmSync(serverDistDir, { recursive: true, force: true });
  await typeCheck();
  await serverRequire('esbuild').build({
    entryPoints: {
      main: join(serverDir, 'src', 'main.ts'),
      sqliteReaderThread: join(serverDir, 'src', 'db', 'sqliteReaderThread.ts'),
      postgresReaderThread: join(serverDir, 'src', 'db', 'postgresReaderThread.ts'),
      servingThread: join(serverDir, 'src', 'threads', 'servingThread.ts'),
    },
    outdir: serverDistDir,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external,
    // Bundled CommonJS packages require Node's own modules.
    banner: { js: "import { createRequire as createRequireForBundle } from 'node:module'; const require = createRequireForBundle(import.meta.url);" },
    logLevel: 'error',
  });
  writeStamp(stampFile, hash);
  return { built: true };
}

function typeCheck() {
  const tsc = serverRequire.resolve('typescript/bin/tsc');
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [tsc, '--noEmit', '-p', 'tsconfig.build.json'], { cwd: serverDir, stdio: ['ignore', 'pipe', 'pipe'] });
    let captured = '';
    child.stdout.on('data', (chunk) => (captured += chunk));
    child.stderr.on('data', (chunk) => (captured += chunk));
    child.on('error', reject);
    child.on('close', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`The server does not compile (${signal ?? `exit code ${code}`}).${captured ? `\n${captured}` : ''}`));
    });
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    await ensureServerBuild();
  } catch (error) {
    console.error(error.message);
    process.exitCode = 1;
  }
}
