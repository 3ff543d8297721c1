// npm test: install what is missing, check types and lint, build the app and the host, then run the
// unit, service and end-to-end tests.
import { chromiumPath } from './chromium.mjs';
import { build, ensureDependencies, run } from './deps.mjs';

ensureDependencies();
// Chosen once, after the dependencies (which ship the fallback build), and inherited by every test process.
chromiumPath();
run('node', ['scripts/typecheck.mjs']);
run('npx', ['biome', 'check', '.']);
build();
run('npx', ['vitest', 'run', ...process.argv.slice(2)]);
