/*
 * Runs the service as a real child process with two workers and drives it through HTTP, process
 * signals and its console output. The setup picks a port and a temporary data folder, spawns the
 * child and waits for its ready line. Everything the child prints gathers in two strings, which
 * the polling helper's conditions search. The single test ends by stopping the child itself, so
 * the teardown's kill matters when it fails before that point.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { TestReply } from './test-service';

// `WORKERS=2 npm start` as a real process: one primary, two workers sharing the port.
let child: ChildProcess;
let port: number;
let dataDir: string;
let stdout = '';
let stderr = '';

/**
 * Port 0 lets the system choose an unused port; the probe server closes before the number is
 * handed out, so the child can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** Resolves once `check` holds, looking again at each output the service writes or every 100 ms. */
function until(check: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const look = () => {
      if (!check()) return;
      clearInterval(timer);
      child.stdout?.off('data', look);
      child.stderr?.off('data', look);
      resolve();
    };
    const timer = setInterval(look, 100);
    child.stdout?.on('data', look);
    child.stderr?.on('data', look);
    // Must come after `timer` is assigned: `look` reads it as soon as the check holds, even on
    // this first call.
    look();
  });
}

/** The primary's node children: its workers (the TypeScript loader runs a compiler process beside them). */
function workerPids(): number[] {
  try {
    const out = execFileSync('ps', ['-o', 'pid=,comm=', '--ppid', String(child.pid)], { encoding: 'utf8' });
    return out
      .split('\n')
      .map((line) => line.trim().split(/\s+/))
      .filter(([pid, command]) => pid && command === 'node')
      .map(([pid]) => Number(pid));
  } catch {
    // `ps` exits with an error when no process matches, so an empty list keeps `until` polling
    // instead of failing the test.
    return [];
  }
}

async function post(path: string, fields: Record<string, string>): Promise<TestReply> {
  // A new connection each time, so the primary hands the requests round the workers.
  const reply = await fetch(`http://127.0.0.1:${port}/jf/itf/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', connection: 'close' },
    body: new URLSearchParams(fields),
  });
  return (await reply.json()) as TestReply;
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velmora-workers-'));
  port = await freePort();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    WORKERS: '2',
    PORT: String(port),
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
  };
  delete env.DATABASE_URL;
  child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.setEncoding('utf8').on('data', (text: string) => {
    stdout += text;
  });
  child.stderr?.setEncoding('utf8').on('data', (text: string) => {
    stderr += text;
  });
  // The primary prints this only after its second worker is listening, so requests can start now.
  await until(() => stdout.includes('2 processes serving'));
}, 60_000);

afterAll(() => {
  if (child.exitCode === null) child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

it('serves one session from every worker, replaces a killed worker, and stops all on SIGTERM', async () => {
  expect(stdout.match(/Velmora is running/g)).toHaveLength(1);
  const signedIn = await post('client/login', { account: '13800000001', password: 'velmora123' });
  expect(signedIn.Success).toBe(true);
  const token = signedIn.Data.ids;
  const views = await Promise.all(Array.from({ length: 6 }, () => post(`client/view/${token}`, { token })));
  expect(views.map((v) => v.Success)).toEqual(Array(6).fill(true));

  const pids = workerPids();
  expect(pids).toHaveLength(2);
  const [first] = pids;
  process.kill(first, 'SIGKILL');
  // The primary logs before it forks again, and waits a second if the worker lived under five, so
  // the replacement needs its own wait.
  await until(() => stderr.includes(`Worker ${first} ended (SIGKILL); starting another`));
  await until(() => workerPids().length === 2 && !workerPids().includes(first));
  expect((await post(`client/view/${token}`, { token })).Success).toBe(true);

  // Read again because the replacement has a new pid.
  const workers = workerPids();
  // Listening before the signal is sent means the exit cannot be missed.
  const ended = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  child.kill('SIGTERM');
  expect(await ended).toBe(0);
  // Signal 0 delivers nothing and throws when the pid no longer exists.
  for (const pid of workers) expect(() => process.kill(pid, 0)).toThrow();
}, 60_000);
