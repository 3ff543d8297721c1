// A throwaway PostgreSQL server for tests, benchmarks and crash runs: a fresh cluster in a temporary
// folder, on a free loopback port, with its Unix socket in that folder, stopped and removed by
// `stop()` (or when the process exits). Durability is measured on it, so fsync stays on. When
// DATABASE_URL is set, that server is used instead and nothing is started.
import { spawnSync } from 'node:child_process';
import { accessSync, chownSync, constants, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

const USER = 'velmora';

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The folder holding `initdb`, `pg_ctl` and `postgres`, or null when this machine has none. */
export function postgresBinaries() {
  const candidates = [];
  const config = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  if (config.status === 0) candidates.push(config.stdout.trim());
  const versions = '/usr/lib/postgresql';
  if (existsSync(versions)) {
    const newestFirst = readdirSync(versions).sort((a, b) => Number(b) - Number(a) || b.localeCompare(a));
    for (const version of newestFirst) candidates.push(join(versions, version, 'bin'));
  }
  candidates.push(...(process.env.PATH ?? '').split(delimiter).filter(Boolean));
  return (
    candidates.find((dir) => ['initdb', 'pg_ctl', 'postgres'].every((name) => executable(join(dir, name)))) ?? null
  );
}

/** A free TCP port on the loopback address (free when asked; the server takes it a moment later). */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * The server refuses to run as root: then every step runs as the `postgres` system user, who owns
 * the temporary folder.
 */
function runner() {
  if (typeof process.getuid !== 'function' || process.getuid() !== 0) return { wrap: (cmd, args) => [cmd, args] };
  const id = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
  if (id.status !== 0 || gid.status !== 0) {
    throw new Error('PostgreSQL cannot run as root, and this machine has no postgres system user to run it as');
  }
  const owner = { uid: Number(id.stdout), gid: Number(gid.stdout) };
  const hasRunuser = spawnSync('runuser', ['--help'], { stdio: 'ignore' }).status === 0;
  return {
    owner,
    wrap: hasRunuser
      ? (cmd, args) => ['runuser', ['-u', 'postgres', '--', cmd, ...args]]
      : (cmd, args) => ['su', ['postgres', '-s', '/bin/sh', '-c', '"$0" "$@"', cmd, ...args]],
  };
}

function step(as, cmd, args) {
  const [command, argv] = as.wrap(cmd, args);
  const result = spawnSync(command, argv, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(
      `${cmd} ${args[0] ?? ''} failed: ${(result.stderr || result.stdout || String(result.error)).trim()}`,
    );
  }
  return result;
}

/**
 * Starts a server and gives its address (`postgres://velmora@127.0.0.1:<port>/postgres`, trusted
 * locally) and a `stop()` that shuts it down and removes its folder.
 *
 * @returns {Promise<{ url: string, stop(): Promise<void> }>}
 */
export async function startPostgres() {
  if (process.env.DATABASE_URL) return { url: process.env.DATABASE_URL, stop: async () => {} };
  const bin = postgresBinaries();
  if (!bin) throw new Error('PostgreSQL is not installed (no initdb found via pg_config, /usr/lib/postgresql or PATH)');
  const as = runner();
  const dir = mkdtempSync(join(tmpdir(), 'velmora-pg-'));
  if (as.owner) chownSync(dir, as.owner.uid, as.owner.gid);
  const data = join(dir, 'data');
  const ctl = join(bin, 'pg_ctl');
  let running = false;
  const halt = () => {
    if (running) {
      running = false;
      const [command, argv] = as.wrap(ctl, ['stop', '-D', data, '-m', 'fast', '-w']);
      spawnSync(command, argv, { stdio: 'ignore' });
    }
    rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', halt);
  try {
    // The C collation orders text by its bytes, as the embedded database does.
    step(as, join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      USER,
      '-A',
      'trust',
      '-E',
      'UTF8',
      '--locale=C',
      '--no-instructions',
    ]);
    for (let attempt = 1; ; attempt++) {
      const port = await freePort();
      const options = [
        `-c listen_addresses=127.0.0.1`,
        `-p ${port}`,
        `-k '${dir}'`,
        '-c fsync=on',
        '-c max_connections=400',
      ].join(' ');
      const [command, argv] = as.wrap(ctl, [
        'start',
        '-D',
        data,
        '-w',
        '-t',
        '60',
        '-l',
        join(dir, 'log'),
        '-o',
        options,
      ]);
      const started = spawnSync(command, argv, { encoding: 'utf8' });
      if (started.status === 0) {
        running = true;
        return {
          url: `postgres://${USER}@127.0.0.1:${port}/postgres`,
          async stop() {
            process.removeListener('exit', halt);
            halt();
          },
        };
      }
      // Another process may have taken the port in between; a few tries, then the log tells why.
      if (attempt === 3) throw new Error(`PostgreSQL did not start: ${(started.stderr || started.stdout).trim()}`);
    }
  } catch (error) {
    process.removeListener('exit', halt);
    halt();
    throw error;
  }
}
