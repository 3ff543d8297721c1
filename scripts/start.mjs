// npm start: install what is missing, build the app and the host, then serve host, app and service
// from one local address (the database is created and seeded on first run).
import { build, ensureDependencies, run } from './deps.mjs';

ensureDependencies();
build();
run('npx', ['tsx', 'service/src/main.ts'], { env: { ...process.env, NODE_ENV: process.env.NODE_ENV ?? 'production' } });
