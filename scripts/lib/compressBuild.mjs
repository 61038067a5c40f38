// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of a web build, once, so the
// server sends compressed files without compressing at each request.
import { readdirSync, readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// Pictures and WOFF2 fonts are compressed already.
const textFile = /\.(html|js|css|json|webmanifest|map|svg|txt|ico|ttf)$/;

export async function compressBuild(distDir) {
  const files = readdirSync(distDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && textFile.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
  await Promise.all(
    files.map(async (file) => {
      const contents = readFileSync(file);
      const brotliOptions = { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: contents.length } };
      await writeFile(`${file}.br`, await brotli(contents, brotliOptions));
      await writeFile(`${file}.gz`, await gzipAsync(contents, { level: 9 }));
    }),
  );
}
