// npm run package -- --version 1.0.1 [--out data/packages]
// Builds the app under the given version and writes the signed update package velmora-<version>.vpk.
// The signing key is read from VELMORA_UPDATE_KEY_FILE (default .velmora/keys/update-signing.key); on
// first use a development key pair is generated there, its public key beside it for the service.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { isAbsolute, join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { isVersionName, loadSigningKey, packApp, publicKeyFileFor } from './update/pack.mjs';

/** A path as the user would type it: relative inside the project, absolute outside it. */
function shown(path) {
  const inside = relative('.', path);
  return inside.startsWith('..') || isAbsolute(inside) ? path : inside;
}

function fail(message) {
  console.error(message);
  process.exit(1);
}

let values;
try {
  ({ values } = parseArgs({
    options: { version: { type: 'string' }, out: { type: 'string' }, help: { type: 'boolean', short: 'h' } },
    strict: true,
  }));
} catch (error) {
  fail(`${error.message}\nUsage: npm run package -- --version 1.0.1 [--out data/packages]`);
}
if (values.help || !values.version) {
  fail('Usage: npm run package -- --version 1.0.1 [--out data/packages]');
}
const version = values.version;
if (!isVersionName(version)) fail(`Unusable version "${version}": use letters, digits, ".", "_" and "-" (up to 32).`);

const outDir = resolve(values.out ?? join(process.env.DATA_DIR ?? 'data', 'packages'));
const keyFile = resolve(process.env.VELMORA_UPDATE_KEY_FILE ?? '.velmora/keys/update-signing.key');

let signing;
try {
  signing = await loadSigningKey(keyFile);
} catch (error) {
  fail(`Cannot use the signing key ${shown(keyFile)}: ${error.message}`);
}
if (signing.created) {
  console.log(`Generated a development signing key pair in ${shown(keyFile)} (keep it out of the repository).`);
}

const buildDir = mkdtempSync(join(tmpdir(), 'velmora-package-'));
try {
  const build = spawnSync(
    'npx',
    ['vite', 'build', '-c', 'vite.app.config.ts', '--outDir', buildDir, '--emptyOutDir', '--logLevel', 'warn'],
    { stdio: 'inherit', env: { ...process.env, VELMORA_APP_VERSION: version } },
  );
  if (build.status !== 0) throw new Error('The app build failed; no package was written.');

  const bytes = await packApp(buildDir, version, signing.privateKey);
  mkdirSync(outDir, { recursive: true });
  const file = join(outDir, `velmora-${version}.vpk`);
  writeFileSync(file, bytes);
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  console.log(`Wrote ${shown(file)} (${bytes.byteLength} bytes, sha256 ${sha256})`);
  console.log(`Public key: ${shown(publicKeyFileFor(keyFile))} (the service gives it to the host)`);
  console.log(
    `Announce it: npm run announce -- --name ${version} --url /packages/velmora-${version}.vpk --type 1` +
      ' (the package must lie in the service data folder packages/)',
  );
} catch (error) {
  console.error(error.message);
  process.exitCode = 1;
} finally {
  rmSync(buildDir, { recursive: true, force: true });
}
