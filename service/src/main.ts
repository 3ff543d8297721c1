import { resolve } from 'node:path';
import { demoUsers } from '../seed/index';
import { createServer } from './server';

const port = Number(process.env.PORT ?? 8080);
const dataDir = resolve(process.env.DATA_DIR ?? 'data');

// A real installation seeds its own data folder (fresh ids), not a shared template copy.
const app = await createServer({
  dataDir,
  seedTemplate: false,
  logger: { level: process.env.LOG_LEVEL ?? 'info' },
});
await app.listen({ port, host: 'localhost' });
const demo = demoUsers[0];
console.log(`Velmora is running at http://localhost:${port}/`);
console.log(`Demo account: ${demo.account}  password: ${demo.password}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0));
  });
}
