// Writes a Brotli (.br) and a gzip (.gz) copy beside every built text asset worth compressing, so the
// service sends them as they are (no compression per request). Run by `npm run build` after the builds.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;
/** Below this size a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

/** Compresses the assets under the folders; answers how many files got copies. */
export function compressAssets(dirs) {
  let count = 0;
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const full = join(dir, name);
      const stat = statSync(full);
      if (stat.isDirectory()) walk(full);
      else if (COMPRESSIBLE.test(name) && stat.size >= MIN_BYTES) {
        const source = readFileSync(full);
        writeFileSync(
          `${full}.br`,
          brotliCompressSync(source, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
            },
          }),
        );
        writeFileSync(`${full}.gz`, gzipSync(source, { level: 9 }));
        count++;
      }
    }
  };
  for (const dir of dirs) walk(dir);
  return count;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dirs = process.argv.slice(2);
  compressAssets(dirs.length ? dirs : ['dist/app', 'dist/host']);
}
