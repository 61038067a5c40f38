/** @jest-environment node */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

// Core is the foundation the features and the root are built on: it must not import them back.
const source = resolve(__dirname, '../../src');
const core = join(source, 'core');
/**
 * The trailing separator keeps a sibling folder such as src/application from matching src/app as a
 * prefix.
 */
const layersAboveCore = ['features', 'app'].map((folder) => join(source, folder) + sep);

/**
 * Group 1 is the opening quote, which \1 demands again at the end, and group 2 is the specifier.
 */
const moduleSpecifier = /(?:\bfrom\s*|\bimport\s*\(?\s*|\brequire\s*\(\s*)(['"])([^'"]+)\1/g;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

function importsFromAboveCore(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  // Package names have no leading dot and are skipped. A relative specifier is resolved from the
  // file's folder: '../../app/routes' in src/core/hooks gives src/app/routes, which lies in a
  // layer above. The separator added to the result lets an import of the folder src/app itself
  // match as well.
  return [...text.matchAll(moduleSpecifier)]
    .map((match) => match[2])
    .filter((specifier) => specifier.startsWith('.'))
    .filter((specifier) => layersAboveCore.some((layer) => (resolve(dirname(file), specifier) + sep).startsWith(layer)))
    .map((specifier) => `${relative(source, file)} imports ${specifier}`);
}

test('nothing in core imports from the features or the root', () => {
  const files = sourceFiles(core);
  // With few or no files found, the list below would be empty and the test would pass without
  // having checked anything.
  expect(files.length).toBeGreaterThan(50);
  expect(files.flatMap(importsFromAboveCore)).toEqual([]);
});

test('the check sees every form of import', () => {
  const forms = [
    "import type { X } from '../../features/plans/data/X';",
    "import { Y } from \"../../app/routes\";",
    "export { Z } from '../../features/wallet';",
    "const w = require('../../features/wallet/data/W');",
    "const v = import('../../app/ZarvoApp');",
    "import '../../features/side-effect';",
  ];
  const specifiers = forms.map((form) => [...form.matchAll(moduleSpecifier)].map((match) => match[2]));
  expect(specifiers.every((found) => found.length === 1 && /\/(features|app)\//.test(found[0]))).toBe(true);
});
