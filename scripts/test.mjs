// npm test: install what is missing, build the app and the host, then run the unit, service and
// end-to-end tests.
import { build, ensureDependencies, run } from './deps.mjs';

ensureDependencies();
build();
run('npx', ['vitest', 'run', ...process.argv.slice(2)]);
