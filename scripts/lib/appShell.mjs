// Adds to an exported web client what makes it installable and gives it an offline page: the
// home-screen icons, the web app manifest, the offline page and the service worker.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative, sep } from 'node:path';
import { appDir, serverDir } from './paths.mjs';

const logoFile = join(appDir, 'assets', 'brand', 'zarvo-logo.png');
const serviceWorkerSource = join(appDir, 'web', 'serviceWorker.js');
const pageColour = '#0B0B0B';
const offlineMessage =
  '<p class="launch-message">You are offline. Connect to the internet, then try again.</p>\n' +
  '        <a class="launch-retry" href="/">Try again</a>';

export const manifest = {
  name: 'Halvani Zarvo Ornelle',
  short_name: 'Zarvo',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  background_color: pageColour,
  theme_color: pageColour,
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
    { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

async function writeIcons(distDir) {
  // The server's image library; the client has none of its own.
  const sharp = createRequire(join(serverDir, 'package.json'))('sharp');
  const iconsDir = join(distDir, 'icons');
  mkdirSync(iconsDir, { recursive: true });
  const plain = (size, name) => sharp(logoFile).resize(size, size).png().toFile(join(iconsDir, name));
  // A maskable icon keeps its picture inside the middle 80 %: launchers crop the rest to their shape.
  const maskable = async (size, name) => {
    const inner = await sharp(logoFile).resize(Math.round(size * 0.8)).png().toBuffer();
    await sharp({ create: { width: size, height: size, channels: 4, background: pageColour } })
      .composite([{ input: inner, gravity: 'centre' }])
      .png()
      .toFile(join(iconsDir, name));
  };
  await Promise.all([
    plain(192, 'icon-192.png'),
    plain(512, 'icon-512.png'),
    plain(180, 'apple-touch-icon.png'),
    maskable(192, 'maskable-192.png'),
    maskable(512, 'maskable-512.png'),
  ]);
}

/** The launch screen of index.html with the offline message in place of the spinner, and no scripts. */
function offlinePageFrom(indexHtml) {
  const status = /<!-- launch-status -->[\s\S]*<!-- \/launch-status -->/;
  if (!status.test(indexHtml)) throw new Error('index.html has no <!-- launch-status --> block to put the offline message in.');
  return indexHtml.replace(/<(script|noscript)\b[^>]*>[\s\S]*?<\/\1>\s*/g, '').replace(status, offlineMessage);
}

function urlPath(distDir, file) {
  return `/${relative(distDir, file).split(sep).join('/')}`;
}

/**
 * What the worker keeps: the offline page and the scripts and fonts of the first screen, which are the
 * page's own scripts and the chunks fetched at once after it (the HTTP client); not the off-path screens.
 */
function shellFiles(distDir) {
  const staticFiles = readdirSync(join(distDir, '_expo', 'static'), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.js'))
    .map((entry) => urlPath(distDir, join(entry.parentPath, entry.name)));
  const fonts = readdirSync(join(distDir, 'assets'), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.woff2'))
    .map((entry) => urlPath(distDir, join(entry.parentPath, entry.name)));
  const firstScreenScripts = staticFiles.filter((file) => !file.split('/').pop().startsWith('offPathScreens-'));
  return ['/offline.html', ...firstScreenScripts, ...fonts];
}

/** Writes the shell files into `distDir`; `buildVersion` names the build, so a new one replaces the old worker. */
export async function writeAppShell(distDir, buildVersion) {
  await writeIcons(distDir);
  writeFileSync(join(distDir, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);
  writeFileSync(join(distDir, 'offline.html'), offlinePageFrom(readFileSync(join(distDir, 'index.html'), 'utf8')));
  const prologue = `const buildVersion = ${JSON.stringify(buildVersion)};\nconst shellFiles = ${JSON.stringify(shellFiles(distDir))};\n\n`;
  writeFileSync(join(distDir, 'service-worker.js'), prologue + readFileSync(serviceWorkerSource, 'utf8'));
}
