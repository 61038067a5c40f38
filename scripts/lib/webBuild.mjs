// Exports the web client into app/dist, skipping the export when the sources
// and build settings are unchanged since the last export made here. The export
// gets its fonts as @font-face rules, its app shell (manifest, icons, offline page, service worker) and a
// compressed copy of each text file.
import { existsSync } from 'node:fs';
import { join, relative } from 'node:path';
import { spawn } from 'node:child_process';
import { writeAppShell } from './appShell.mjs';
import { inputsHash, isBuiltFrom, writeStamp } from './buildStamp.mjs';
import { compressBuild } from './compressBuild.mjs';
import { appDir } from './paths.mjs';
import { writeWebFonts } from './webFonts.mjs';

export const distDir = join(appDir, 'dist');
const stampFile = join(distDir, '.build-stamp');

// Everything the exported bundle depends on besides node_modules, and the steps of the build itself:
// changing one makes a different build.
const inputs = [
  'src',
  'assets',
  'public',
  'web',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'tsconfig.json',
  ...['webBuild.mjs', 'webFonts.mjs', 'appShell.mjs', 'compressBuild.mjs'].map((name) => join('..', 'scripts', 'lib', name)),
];
const buildSettings = ['ZARVO_API_BASE_URL', 'ZARVO_SITE_BASE_URL', 'ZARVO_APPLICATION_ID'];

/**
 * Exports the web build unless it is current.
 * `output: 'inherit'` streams the export's output; `'capture'` keeps it and
 * puts it into the error when the export fails.
 */
export async function ensureWebBuild({ env = process.env, output = 'inherit', log = console.log } = {}) {
  const hash = inputsHash(appDir, inputs, buildSettings.map((name) => `${name}=${env[name] ?? ''}`));
  if (isBuiltFrom(stampFile, hash, join(distDir, 'index.html'))) {
    log(`Web build is up to date (${relative(process.cwd(), distDir) || distDir}).`);
    return { distDir, built: false };
  }
  log('Exporting the web client (expo export --platform web)...');
  await runExport(env, output);
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`The web export finished but ${join(distDir, 'index.html')} is missing.`);
  }
  writeWebFonts(distDir);
  await writeAppShell(distDir, hash.slice(0, 16));
  await compressBuild(distDir);
  writeStamp(stampFile, hash);
  return { distDir, built: true };
}

function runExport(env, output) {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web'], {
      cwd: appDir,
      env: {
        ...env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
        // Drops the exports nothing imports: a sixth less JavaScript on the first load.
        EXPO_UNSTABLE_TREE_SHAKING: '1',
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      },
      stdio: output === 'inherit' ? ['ignore', 'inherit', 'inherit'] : ['ignore', 'pipe', 'pipe'],
    });
    let captured = '';
    child.stdout?.on('data', (chunk) => (captured += chunk));
    child.stderr?.on('data', (chunk) => (captured += chunk));
    child.on('error', reject);
    child.on('close', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`Web export failed (${signal ?? `exit code ${code}`}).${captured ? `\n${captured}` : ''}`));
    });
  });
}
