import cluster from 'node:cluster';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { logFormat, prettyStream } from './lib/log-format';
import { createServer, prepareDataFolder, resolveSettings, type ServerOptions } from './server';
import { startupLines } from './startup';

const port = Number(process.env.PORT ?? 8080);
const dataDir = resolve(process.env.DATA_DIR ?? 'data');
const workers = wholeNumber('WORKERS', 1);

// One readable line per request in a terminal; JSON lines when the output goes to a file or a
// collector, or with LOG_FORMAT=json.
const level = process.env.LOG_LEVEL ?? 'info';
const pretty = logFormat(process.env.LOG_FORMAT, process.stdout.isTTY === true) === 'pretty';
const colours = pretty && process.stdout.isTTY === true && !process.env.NO_COLOR;

function wholeNumber(name: string, fallback: number): number {
  const value = process.env[name]?.trim();
  if (!value) return fallback;
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n < 1) throw new Error(`${name} must be a whole number from 1, not ${value}`);
  return n;
}

// Hashing takes a core per thread: the processes share one budget of cores − 1 (at most 8 threads
// each), so several processes do not starve one another's request threads.
const poolSize = wholeNumber(
  'VELMORA_HASH_POOL_SIZE',
  Math.max(1, Math.min(8, Math.floor((availableParallelism() - 1) / workers))),
);

// A real installation seeds its own data folder (fresh ids), not a shared template copy; with
// VELMORA_DEPLOYMENT=1 it seeds no demo accounts (see the README's deployment notes).
const options: ServerOptions = {
  dataDir,
  seedTemplate: false,
  settings: { hashing: { poolSize } },
  logger: pretty ? { level, stream: prettyStream(process.stdout, colours) } : { level },
};

/** Serves in this process until SIGINT or SIGTERM; returns once listening. */
async function serve(prepared: boolean) {
  const app = await createServer({ ...options, prepared });
  await app.listen({ port, host: 'localhost' });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(() => process.exit(0));
    });
  }
  return app;
}

if (workers === 1) {
  const app = await serve(false);
  for (const line of startupLines(app.velmora.settings, port)) console.log(line);
} else if (cluster.isPrimary) {
  // The primary migrates and seeds once, then forks the workers, which share the port.
  await prepareDataFolder(options);
  let listening = 0;
  let stopping = false;
  const fork = () => {
    const started = Date.now();
    const worker = cluster.fork();
    worker.once('listening', () => {
      listening += 1;
      if (listening === workers) {
        for (const line of startupLines(resolveSettings(options.settings), port)) console.log(line);
        console.log(`${workers} processes serving`);
      }
    });
    worker.once('exit', (code, signal) => {
      if (stopping) return;
      console.error(`Worker ${worker.process.pid} ended (${signal ?? `code ${code}`}); starting another`);
      // One that dies at once (a broken setting) is not restarted in a tight loop.
      setTimeout(fork, Date.now() - started < 5000 ? 1000 : 0);
    });
  };
  for (let i = 0; i < workers; i++) fork();
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      const running = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
      let left = running.length;
      if (left === 0) process.exit(0);
      for (const worker of running) {
        worker.once('exit', () => {
          left -= 1;
          if (left === 0) process.exit(0);
        });
        worker.process.kill('SIGTERM');
      }
    });
  }
} else {
  await serve(true);
  // A worker whose primary is gone stops too.
  process.on('disconnect', () => process.exit(0));
}
