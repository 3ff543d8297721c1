// The service in a child process on loopback, for the load and crash runs: started with `npm start`'s
// entry (service/src/main.ts), ready once it prints its start-up line, stopped or killed by its id.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export interface ServiceProcess {
  port: number;
  child: ChildProcess;
  /** Lines the service wrote to its error output (a worker replaced, a failure). */
  errors: string[];
  /** Stops it with SIGTERM and waits for it to end. */
  stop(): Promise<void>;
  /** Kills it and its workers at once, as a power cut would (SIGKILL to its process group). */
  kill(): Promise<void>;
}

/** The process groups of the services running now, ended with this process however it ends. */
const running = new Set<number>();
function endAll() {
  for (const group of running) {
    try {
      process.kill(-group, 'SIGKILL');
    } catch {
      // Already ended.
    }
  }
}
process.once('exit', endAll);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.once(signal, () => {
    endAll();
    process.exit(130);
  });
}

/** A port free on loopback now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** Starts the service on a data folder and resolves once it serves. */
export async function startService(options: {
  dataDir: string;
  workers?: number;
  env?: Record<string, string>;
  port?: number;
}): Promise<ServiceProcess> {
  const port = options.port ?? (await freePort());
  // The database is SQLite in the data folder unless the run names a PostgreSQL one.
  const inherited = { ...process.env };
  delete inherited.DATABASE_URL;
  // Its own process group, so that a kill reaches the workers of a cluster too.
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    env: {
      ...inherited,
      NODE_ENV: 'production',
      LOG_LEVEL: 'warn',
      LOG_FORMAT: 'json',
      ...options.env,
      PORT: String(port),
      DATA_DIR: options.dataDir,
      WORKERS: String(options.workers ?? 1),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  running.add(child.pid!);
  child.once('exit', () => running.delete(child.pid!));
  const errors: string[] = [];
  child.stderr?.setEncoding('utf8').on('data', (text: string) => errors.push(...text.split('\n').filter(Boolean)));
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    let seen = '';
    const fail = () => reject(new Error(`The service ended before it served:\n${errors.join('\n')}`));
    child.once('exit', fail);
    child.stdout?.setEncoding('utf8').on('data', (text: string) => {
      seen += text;
      if (/Velmora is running/.test(seen)) {
        child.off('exit', fail);
        // With several processes the primary prints once all of them listen.
        if ((options.workers ?? 1) === 1 || /processes serving/.test(seen)) resolve();
      }
    });
  });
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(-child.pid!, name);
    } catch {
      // Already ended.
    }
  };
  return {
    port,
    child,
    errors,
    async stop() {
      signal('SIGTERM');
      await ended;
    },
    async kill() {
      signal('SIGKILL');
      await ended;
    },
  };
}

/** A throwaway PostgreSQL server when the project's helper is there and finds its programs. */
export interface Postgres {
  url: string;
  stop(): Promise<void> | void;
}

/**
 * PostgreSQL for a run: a throwaway local server from `scripts/postgres.mjs` when that file exists
 * and can start one, else `DATABASE_URL` when it is set, else the reason there is none.
 */
export async function postgresForRun(): Promise<Postgres | string> {
  const helper = join(process.cwd(), 'scripts', 'postgres.mjs');
  if (existsSync(helper)) {
    try {
      const { startPostgres } = (await import(pathToFileURL(helper).href)) as {
        startPostgres(): Promise<Postgres>;
      };
      return await startPostgres();
    } catch (error) {
      if (!process.env.DATABASE_URL) return `no PostgreSQL (${(error as Error).message.split('\n')[0]})`;
    }
  }
  const url = process.env.DATABASE_URL?.trim();
  return url ? { url, stop() {} } : 'no PostgreSQL';
}
