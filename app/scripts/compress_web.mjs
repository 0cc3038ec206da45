// Pre-compresses an exported web app: beside each text file (scripts, pages, styles, fonts, maps)
// a brotli (.br) and a gzip (.gz) copy, made once at build time with the strongest settings, so the
// service sends the smaller copy a browser accepts without compressing anything per request.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const COMPRESSIBLE = new Set(['.js', '.html', '.css', '.json', '.svg', '.ttf', '.otf', '.ico', '.map', '.txt']);
/** Smaller files gain less than the headers cost. */
const MIN_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

async function compressFile(file) {
  const bytes = await readFile(file);
  const [br, gz] = await Promise.all([
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gzipped(bytes, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  // A copy that saves nothing is not written: the service then sends the file itself.
  if (br.length < bytes.length) await writeFile(`${file}.br`, br);
  if (gz.length < bytes.length) await writeFile(`${file}.gz`, gz);
}

/** Writes the .br and .gz copies of every compressible file under `folder`. */
export async function compressExport(folder) {
  const entries = await readdir(folder, { recursive: true });
  const files = [];
  for (const entry of entries) {
    const file = path.join(folder, entry);
    if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
    const info = await stat(file);
    if (info.isFile() && info.size >= MIN_BYTES) files.push(file);
  }
  await Promise.all(files.map(compressFile));
  return files.length;
}
