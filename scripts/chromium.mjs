// The Chromium that the end-to-end tests, the benchmarks and the in-browser unit tests launch: the system
// browser when there is one (`CHROMIUM_PATH`, or `chromium` / `chromium-browser` on the PATH), otherwise the
// headless build shipped inside the @sparticuz/chromium package, unpacked once into the temporary folder.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';

const PACKAGE = '@sparticuz/chromium';
/** Set for child processes once the browser is chosen, so that they neither look again nor announce it again. */
const CHOSEN = 'VELMORA_CHROMIUM';

/** @type {{ kind: 'system' | 'packaged', path: string } | undefined} */
let chosen;

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const path = join(dir, name);
      if (executable(path)) return path;
    }
  }
  return null;
}

/** Extracts a Brotli-compressed tarball from the package into `dir` with the system's tar. */
function untar(archive, dir) {
  const result = spawnSync('tar', ['-x', '-C', dir], { input: brotliDecompressSync(readFileSync(archive)) });
  if (result.status !== 0) throw new Error(`could not unpack ${archive}: ${result.stderr}`);
}

/**
 * Unpacks the packaged build into a folder of its own (named by the package version) and returns its
 * start script, which points the browser at the libraries and fonts shipped with it. Processes that
 * unpack side by side each write a folder of their own and the first rename wins.
 */
function unpackPackaged() {
  const require = createRequire(import.meta.url);
  let entry;
  try {
    entry = require.resolve(PACKAGE);
  } catch {
    throw new Error(`no Chromium found: set CHROMIUM_PATH, put chromium on the PATH, or install ${PACKAGE} (npm ci)`);
  }
  const root = join(dirname(entry), '../..');
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const dir = join(tmpdir(), `velmora-chromium-${version}`);
  const start = join(dir, 'chromium.sh');
  if (existsSync(start)) return start;

  const staging = `${dir}.${process.pid}`;
  rmSync(staging, { recursive: true, force: true });
  mkdirSync(staging, { recursive: true });
  const bin = join(root, 'bin');
  writeFileSync(join(staging, 'chromium'), brotliDecompressSync(readFileSync(join(bin, 'chromium.br'))), {
    mode: 0o755,
  });
  untar(join(bin, 'swiftshader.tar.br'), staging);
  // NSS and expat, which a machine without a desktop lacks; the browser needs nothing else but the C library.
  untar(join(bin, 'al2023.tar.br'), staging);
  untar(join(bin, 'fonts.tar.br'), staging);
  // Only the fonts shipped with the build, so that every machine draws pages alike (no CJK font among them).
  writeFileSync(
    join(staging, 'fonts.conf'),
    `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig>\n` +
      `  <dir>${dir}/fonts</dir>\n  <cachedir>${dir}/fonts-cache</cachedir>\n</fontconfig>\n`,
  );
  writeFileSync(
    join(staging, 'chromium.sh'),
    `#!/bin/sh\nexport LD_LIBRARY_PATH="${dir}:${dir}/lib\${LD_LIBRARY_PATH:+:$LD_LIBRARY_PATH}"\n` +
      `export FONTCONFIG_FILE="${dir}/fonts.conf"\nexec "${dir}/chromium" "$@"\n`,
    { mode: 0o755 },
  );
  try {
    renameSync(staging, dir);
  } catch (error) {
    rmSync(staging, { recursive: true, force: true });
    if (!existsSync(start)) throw error;
  }
  return start;
}

function choose() {
  const inherited = process.env[CHOSEN];
  if (inherited) {
    const [kind, ...path] = inherited.split(':');
    return { kind: kind === 'packaged' ? 'packaged' : 'system', path: path.join(':') };
  }
  const system = process.env.CHROMIUM_PATH || onPath(['chromium', 'chromium-browser']);
  const found = system ? { kind: 'system', path: system } : { kind: 'packaged', path: unpackPackaged() };
  console.log(
    found.kind === 'system'
      ? `Chromium: the system browser at ${found.path}`
      : `Chromium: no system browser, using the headless build from ${PACKAGE} (${found.path})`,
  );
  process.env[CHOSEN] = `${found.kind}:${found.path}`;
  return found;
}

/** The Chromium executable to launch; the first call in a process tree says which one it is. */
export function chromiumPath() {
  chosen ??= choose();
  return chosen.path;
}

/**
 * Launch options for Playwright's `chromium.launch`, suited to the browser `chromiumPath` chose.
 * `extraArgs` go after the usual ones (a fake camera, say).
 *
 * @param {readonly string[]} [extraArgs]
 */
export function chromiumLaunchOptions(extraArgs = []) {
  const executablePath = chromiumPath();
  const root = process.getuid?.() === 0;
  return {
    executablePath,
    headless: true,
    // The packaged build has no sandbox helper; as root Chromium refuses to start sandboxed.
    chromiumSandbox: !root && chosen?.kind === 'system',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  };
}

/** Vitest's global set-up: choose (and unpack) the browser once, before the test processes start. */
export function setup() {
  chromiumPath();
}
