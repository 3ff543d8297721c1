// npm test: install what is missing, check types and lint, build the app and the host, then run the
// unit, service and end-to-end tests, and the service tests once more on PostgreSQL when this machine
// has it (VELMORA_REQUIRE_POSTGRES=1 makes that pass mandatory).
import { chromiumPath } from './chromium.mjs';
import { build, ensureDependencies, run } from './deps.mjs';
import { postgresBinaries } from './postgres.mjs';

ensureDependencies();
// Chosen once, after the dependencies (which ship the fallback build), and inherited by every test process.
chromiumPath();
run('node', ['scripts/typecheck.mjs']);
run('npx', ['biome', 'check', '.']);
build();
const args = process.argv.slice(2);
const postgres = Boolean(process.env.DATABASE_URL) || postgresBinaries() !== null;
if (!postgres && process.env.VELMORA_REQUIRE_POSTGRES === '1') {
  console.error(
    'VELMORA_REQUIRE_POSTGRES=1, but no PostgreSQL was found (initdb via pg_config, /usr/lib/postgresql or PATH)',
  );
  process.exit(1);
}
if (!postgres && !args.some((a) => a.startsWith('--project'))) {
  console.log(
    'PostgreSQL pass skipped: no PostgreSQL binaries on this machine (install postgresql, or set DATABASE_URL)',
  );
  args.push('--project', 'unit', '--project', 'service', '--project', 'e2e');
}
run('npx', ['vitest', 'run', ...args]);
