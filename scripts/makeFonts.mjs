// `npm run fonts`: makes the client's font files in app/assets/fonts. The web gets WOFF2 (a third
// of the TrueType size); the icon font keeps only the glyphs the client draws. Run it again after
// adding an icon name below; the output is committed so that an export stays a plain export.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { convert } from 'fontverter';
import subsetFont from 'subset-font';
import { appDir } from './lib/paths.mjs';

/**
 * Font packages resolve from the app's package.json, so they must be installed for the app; the
 * imports above resolve from this script's own location.
 */
const require = createRequire(join(appDir, 'package.json'));
const fontsDir = join(appDir, 'assets', 'fonts');

// The four faces the theme uses (app/src/core/theme/typography.ts).
const textFaces = ['400Regular', '500Medium', '600SemiBold', '700Bold'];

/**
 * Each name must be a key of the MaterialIcons glyph map. The order here carries over to
 * appIconGlyphs.json, and a repeated name collapses into one entry.
 */
const iconNames = [
  'account-balance',
  'account-balance-wallet',
  'account-circle',
  'add',
  'add-card',
  'add-photo-alternate',
  'admin-panel-settings',
  'arrow-drop-down',
  'assignment-return',
  'attach-file',
  'attachment',
  'calendar-today',
  'call',
  'campaign',
  'card-giftcard',
  'chat',
  'check',
  'check-circle',
  'chevron-right',
  'close',
  'construction',
  'content-copy',
  'delete-forever',
  'delete-outline',
  'description',
  'drag-handle',
  'edit',
  'emoji-events',
  'error-outline',
  'event',
  'event-busy',
  'event-repeat',
  'expand-less',
  'expand-more',
  'forum',
  'gavel',
  'group-add',
  'groups',
  'how-to-reg',
  'image',
  'insights',
  'keyboard-arrow-down',
  'keyboard-arrow-up',
  'lock',
  'lock-open',
  'logout',
  'more-vert',
  'notifications-active',
  'notifications-none',
  'open-in-browser',
  'open-in-new',
  'payment',
  'payments',
  'person-add',
  'person-outline',
  'phone',
  'photo-camera',
  'photo-library',
  'pin',
  'policy',
  'privacy-tip',
  'radio-button-unchecked',
  'receipt',
  'receipt-long',
  'refresh',
  'reply',
  'request-quote',
  'rule-folder',
  'save',
  'savings',
  'schedule',
  'search',
  'settings',
  'share',
  'shield',
  'shopping-basket',
  'support-agent',
  'switch-account',
  'verified',
  'verified-user',
  'visibility',
  'visibility-off',
  'warning-amber',
  'wifi-off',
  'workspace-premium',
  'north-east',
  'south-west',
  'send',
  'person-remove',
  'today',
  'date-range',
  'calendar-month',
];

/**
 * Converts the faces one after another. The output name matters: writeWebFonts takes the file name
 * without .woff2 as the CSS family, so 'InstrumentSans_700Bold.woff2' is declared as
 * InstrumentSans_700Bold.
 */
async function makeTextFaces() {
  for (const face of textFaces) {
    const ttf = readFileSync(require.resolve(`@expo-google-fonts/instrument-sans/${face}/InstrumentSans_${face}.ttf`));
    writeFileSync(join(fontsDir, `InstrumentSans_${face}.woff2`), await convert(ttf, 'woff2'));
  }
}

/**
 * The glyph map and both icon fonts come from the same name list and the same vendor package, so
 * the code points written to the JSON match the glyphs kept in the fonts.
 */
async function makeIconFont() {
  const vendor = '@expo/vector-icons/build/vendor/react-native-vector-icons';
  const allGlyphs = JSON.parse(readFileSync(require.resolve(`${vendor}/glyphmaps/MaterialIcons.json`), 'utf8'));
  const glyphs = Object.fromEntries(
    iconNames.map((name) => {
      // Stops before any icon file is written and names the culprit; without it,
      // String.fromCodePoint would throw a RangeError that doesn't mention the icon.
      if (allGlyphs[name] === undefined) throw new Error(`MaterialIcons has no icon named "${name}".`);
      return [name, allGlyphs[name]];
    }),
  );
  const full = readFileSync(require.resolve(`${vendor}/Fonts/MaterialIcons.ttf`));
  // The subsetter keeps the glyphs of the characters in a text, so the code points become one
  // string. fromCodePoint also handles values above 0xFFFF, which fromCharCode would cut to 16
  // bits.
  const text = Object.values(glyphs).map((codePoint) => String.fromCodePoint(codePoint)).join('');
  // Phones load TrueType; browsers get the WOFF2.
  writeFileSync(join(fontsDir, 'AppIcons.ttf'), await subsetFont(full, text, { targetFormat: 'truetype' }));
  writeFileSync(join(fontsDir, 'AppIcons.woff2'), await subsetFont(full, text, { targetFormat: 'woff2' }));
  // Written after both fonts, so a failed subset leaves the previous map in place. It lies under
  // app/src, an input of the web build's hash, so a changed map causes a new export.
  writeFileSync(join(appDir, 'src', 'core', 'widgets', 'appIconGlyphs.json'), `${JSON.stringify(glyphs, null, 2)}\n`);
}

// A failure in either step ends the script before the closing message, but files already written
// stay.
await makeTextFaces();
await makeIconFont();
console.log(`Fonts written to ${fontsDir}.`);
