// Gives the exported web client its fonts as plain @font-face rules in index.html: the browser fetches
// a face only once text uses it, and no script runs for it. Phones load the same faces with expo-font.
import { copyFileSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { appDir } from './paths.mjs';

const fontsDir = join(appDir, 'assets', 'fonts');
const iconFamily = 'AppIcons';

/** One rule per WOFF2 file; the file's name is its family, as the theme names it. */
function fontFaceRule(family, url) {
  // Text shows in the fallback face until its face arrives; icons stay blank rather than showing
  // stand-in characters until their small font is there.
  const display = family === iconFamily ? 'block' : 'swap';
  return `      @font-face {\n        font-family: '${family}';\n        src: url('${url}') format('woff2');\n        font-display: ${display};\n      }`;
}

/** Copies the fonts into `distDir` under content names (kept for a year) and declares them in index.html. */
export function writeWebFonts(distDir) {
  const targetDir = join(distDir, 'assets', 'fonts');
  mkdirSync(targetDir, { recursive: true });
  const rules = readdirSync(fontsDir)
    .filter((name) => name.endsWith('.woff2'))
    .sort()
    .map((name) => {
      const source = join(fontsDir, name);
      const family = name.slice(0, -'.woff2'.length);
      const hashedName = `${family}.${createHash('md5').update(readFileSync(source)).digest('hex')}.woff2`;
      copyFileSync(source, join(targetDir, hashedName));
      return fontFaceRule(family, `/assets/fonts/${hashedName}`);
    });
  if (rules.length === 0) throw new Error(`No WOFF2 fonts in ${fontsDir}: run npm run fonts.`);
  const indexFile = join(distDir, 'index.html');
  const indexHtml = readFileSync(indexFile, 'utf8');
  if (!indexHtml.includes('</head>')) throw new Error('index.html has no </head> to put the font rules before.');
  const style = `\n    <style id="font-faces">\n${rules.join('\n')}\n    </style>\n  </head>`;
  writeFileSync(indexFile, indexHtml.replace(/\s*<\/head>/, style));
}
