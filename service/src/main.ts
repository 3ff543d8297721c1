import { resolve } from 'node:path';
import { logFormat, prettyStream } from './lib/log-format';
import { createServer } from './server';
import { startupLines } from './startup';

const port = Number(process.env.PORT ?? 8080);
const dataDir = resolve(process.env.DATA_DIR ?? 'data');

// One readable line per request in a terminal; JSON lines when the output goes to a file or a
// collector, or with LOG_FORMAT=json.
const level = process.env.LOG_LEVEL ?? 'info';
const pretty = logFormat(process.env.LOG_FORMAT, process.stdout.isTTY === true) === 'pretty';
const colours = pretty && process.stdout.isTTY === true && !process.env.NO_COLOR;

// A real installation seeds its own data folder (fresh ids), not a shared template copy; with
// VELMORA_DEPLOYMENT=1 it seeds no demo accounts (see the README's deployment notes).
const app = await createServer({
  dataDir,
  seedTemplate: false,
  logger: pretty ? { level, stream: prettyStream(process.stdout, colours) } : { level },
});
await app.listen({ port, host: 'localhost' });
for (const line of startupLines(app.velmora.settings, port)) console.log(line);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0));
  });
}
