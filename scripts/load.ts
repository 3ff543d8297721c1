// npm run load: the service under a mixed student workload on loopback, one table row per database
// and process count. Each row starts the service on a fresh data folder (production hashing cost),
// registers its accounts through the service, then runs two timed phases:
//   mixed: LOAD_CONNECTIONS (200) keep-alive connections, each a student signing in once in about
//          100 requests (a session lasts for weeks) and otherwise reading news pages, their profile,
//          articles and comments, and writing comments and collections, for LOAD_SECONDS (15);
//   sign-in: LOAD_SIGN_IN_CONNECTIONS (32) connections signing in and nothing else, for
//          LOAD_SIGN_IN_SECONDS (5), which gives the sign-in capacity.
// An error is a reply that is not a success (busy answers included), a failed connection or a
// status other than 200; 5xx counts the statuses of 500 and up among them. The load runs on
// LOAD_CLIENT_THREADS (4) threads; LOAD_ROWS (e.g. sqlite1,pg1,pg4,sqlite4) picks rows.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { formPoster } from '../bench/lib/http';
import { postgresForRun, type ServiceProcess, startService } from './lib/service-process';

const CONNECTIONS = whole('LOAD_CONNECTIONS', 200);
const SECONDS = whole('LOAD_SECONDS', 15);
const SIGN_IN_CONNECTIONS = whole('LOAD_SIGN_IN_CONNECTIONS', 32);
const SIGN_IN_SECONDS = whole('LOAD_SIGN_IN_SECONDS', 5);
const CLIENT_THREADS = whole('LOAD_CLIENT_THREADS', 4);
const PASSWORD = 'load-run-password';
const BASE = '/jf/itf';

function whole(name: string, fallback: number): number {
  const n = Number(process.env[name] ?? fallback);
  if (!Number.isSafeInteger(n) || n < 1) throw new Error(`${name} must be a whole number from 1`);
  return n;
}

interface Reply {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: replies of every endpoint.
  body: { Success?: boolean; Data?: any; Message?: string } | null;
}

/** Posts forms to the service over `sockets` keep-alive loopback connections; replies read as JSON. */
function poster(port: number, sockets: number) {
  const forms = formPoster(port, sockets);
  const post = async (path: string, fields: Record<string, string>): Promise<Reply> => {
    const { status, text } = await forms.send(`${BASE}/${path}`, fields);
    let body: Reply['body'] = null;
    try {
      body = JSON.parse(text);
    } catch {
      // Counted as an error by the caller.
    }
    return { status, body };
  };
  return { post, close: forms.close };
}

type Post = ReturnType<typeof poster>['post'];

interface Student {
  account: string;
  token: string;
  device: string;
}

/** Figures of one timed phase. */
class Tally {
  readonly ms: number[] = [];
  errors = 0;
  server = 0;
  signIns = 0;
  messages = new Map<string, number>();
  /** Times by kind of request, for the slowest kind's tail. */
  readonly byKind = new Map<string, number[]>();

  count(reply: Reply, started: number, kind: string): boolean {
    const ms = performance.now() - started;
    this.ms.push(ms);
    const times = this.byKind.get(kind) ?? [];
    times.push(ms);
    this.byKind.set(kind, times);
    const good = reply.status === 200 && reply.body?.Success === true;
    if (!good) {
      this.errors += 1;
      if (reply.status >= 500) this.server += 1;
      const why = reply.status !== 200 ? `HTTP ${reply.status}` : String(reply.body?.Message ?? 'unreadable');
      this.messages.set(why, (this.messages.get(why) ?? 0) + 1);
    }
    return good;
  }

  /** Takes in another thread's figures. */
  add(other: Tally): this {
    for (const ms of other.ms) this.ms.push(ms);
    this.errors += other.errors;
    this.server += other.server;
    this.signIns += other.signIns;
    for (const [m, c] of other.messages) this.messages.set(m, (this.messages.get(m) ?? 0) + c);
    for (const [k, times] of other.byKind) this.byKind.set(k, [...(this.byKind.get(k) ?? []), ...times]);
    return this;
  }

  at(q: number, samples = this.ms): number {
    const sorted = [...samples].sort((a, b) => a - b);
    return sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  }

  /** The 99th percentile of each kind of request. */
  kinds(): string {
    return [...this.byKind].map(([kind, times]) => `${kind} ${this.at(0.99, times).toFixed(0)}`).join(', ');
  }
}

async function timed(tally: Tally, post: Post, path: string, fields: Record<string, string>): Promise<Reply> {
  const started = performance.now();
  const reply = await post(path, fields);
  tally.count(reply, started, path.replace(/\/[0-9a-f]{32}$/, '/…').replace(/\/$/, ''));
  return reply;
}

/** Registers the run's accounts, a few at a time (under the hashing queue's bound). */
async function register(post: Post, count: number, prefix: string): Promise<Student[]> {
  const students: Student[] = [];
  let next = 0;
  const one = async () => {
    while (next < count) {
      const account = `1${prefix}${String(next++).padStart(5, '0')}`;
      // A busy answer (the hashing queue is full) is asked again, a while.
      for (let tries = 1; ; tries++) {
        const made = await post('client/register', { account, password: PASSWORD });
        if (made.body?.Success || made.body?.Message === '该手机号已注册') break;
        if (made.body?.Message !== '服务器繁忙，请稍后再试' || tries === 100) {
          throw new Error(`registration refused: ${made.body?.Message ?? `HTTP ${made.status}`}`);
        }
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      const signed = await post('client/login', { account, password: PASSWORD });
      if (!signed.body?.Success) throw new Error(`sign-in: ${signed.body?.Message}`);
      students.push({ account, token: signed.body.Data.ids, device: signed.body.Data.device_token });
    }
  };
  await Promise.all(Array.from({ length: 8 }, one));
  return students;
}

/** One student's next request: mostly reading, some writing, a sign-in now and then. */
async function act(tally: Tally, post: Post, student: Student, news: string[], n: number): Promise<void> {
  const article = news[n % news.length];
  const roll = Math.random();
  if (roll < 0.01) {
    const reply = await timed(tally, post, 'client/login', {
      account: student.account,
      password: PASSWORD,
      device_token: student.device,
    });
    if (reply.body?.Success) {
      tally.signIns += 1;
      student.token = reply.body.Data.ids;
    }
  } else if (roll < 0.32) {
    const page = String(1 + (n % 5));
    await timed(tally, post, 'news', { pageNumber: page, pageSize: '20', '_query.type': String(1 + (n % 3)) });
  } else if (roll < 0.5) {
    await timed(tally, post, `client/view/${student.token}`, { token: student.token });
  } else if (roll < 0.7) {
    await timed(tally, post, `news/view/${article}`, { token: student.token });
  } else if (roll < 0.87) {
    await timed(tally, post, 'newscomment', { '_query.news_ids': article, pageNumber: '1', pageSize: '20' });
  } else if (roll < 0.94) {
    await timed(tally, post, 'newscomment/save/', {
      token: student.token,
      'newscomment.news_ids': article,
      'newscomment.content': `复习笔记 ${n}`,
    });
  } else {
    await timed(tally, post, 'clientcollection/save', {
      token: student.token,
      'clientcollection.type': '1',
      'clientcollection.fk_ids': article,
    });
  }
}

interface Phase {
  kind: 'mixed' | 'sign-in';
  port: number;
  students: Student[];
  news: string[];
  seconds: number;
}

/** Runs a phase with one connection per student until its time is up. */
async function runPhase(phase: Phase): Promise<Tally> {
  const { post, close } = poster(phase.port, phase.students.length);
  const tally = new Tally();
  const stopAt = performance.now() + phase.seconds * 1000;
  let n = 0;
  try {
    await Promise.all(
      phase.students.map(async (student) => {
        while (performance.now() < stopAt) {
          if (phase.kind === 'mixed') await act(tally, post, student, phase.news, n++);
          else {
            const reply = await timed(tally, post, 'client/login', {
              account: student.account,
              password: PASSWORD,
              device_token: student.device,
            });
            if (reply.body?.Success) tally.signIns += 1;
          }
        }
      }),
    );
  } finally {
    close();
  }
  return tally;
}

/** A phase split over `CLIENT_THREADS` threads, so the load's own work does not cap what is measured. */
async function inThreads(phase: Phase): Promise<Tally> {
  const threads = Math.min(CLIENT_THREADS, phase.students.length);
  const parts = await Promise.all(
    Array.from({ length: threads }, (_, t) => {
      const part = { ...phase, students: phase.students.filter((_, i) => i % threads === t) };
      return new Promise<Tally>((resolve, reject) => {
        const worker = new Worker(new URL('./lib/load-thread.mjs', import.meta.url), { workerData: part });
        worker.once('message', (tally: Tally) => resolve(Object.assign(new Tally(), tally)));
        worker.once('error', reject);
      });
    }),
  );
  return parts.reduce((all, part) => all.add(part), new Tally());
}

interface Row {
  label: string;
  skipped?: string;
  rps?: number;
  p50?: number;
  p99?: number;
  errors?: number;
  total?: number;
  server?: number;
  signInsPerSecond?: number;
  signInP99?: number;
  reasons?: string;
}

async function runRow(label: string, workers: number, databaseUrl: string | null): Promise<Row> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-load-'));
  let service: ServiceProcess | undefined;
  try {
    service = await startService({
      dataDir,
      workers,
      env: {
        // The run registers its accounts from one loopback address (documented in the service README).
        VELMORA_CREATIONS_PER_ADDRESS_HOUR: '100000',
        VELMORA_CREATIONS_PER_MINUTE: '100000',
        ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      },
    });
    const { post, close } = poster(service.port, CONNECTIONS);
    try {
      const prefix = String(Date.now() % 100000).padStart(5, '0');
      const students = await register(post, CONNECTIONS, prefix);
      const listed = await post('news', { pageNumber: '1', pageSize: '50' });
      const news: string[] = (listed.body?.Data?.list ?? []).map((r: { ids: string }) => r.ids);
      if (news.length === 0) throw new Error('no news to read');

      const started = performance.now();
      const mixed = await inThreads({ kind: 'mixed', port: service.port, students, news, seconds: SECONDS });
      const elapsed = (performance.now() - started) / 1000;
      const signStarted = performance.now();
      const signIn = await inThreads({
        kind: 'sign-in',
        port: service.port,
        students: students.slice(0, SIGN_IN_CONNECTIONS),
        news,
        seconds: SIGN_IN_SECONDS,
      });
      const signElapsed = (performance.now() - signStarted) / 1000;
      const reasons = [
        `p99 ms by request: ${mixed.kinds()}`,
        ...[...mixed.messages, ...signIn.messages].map(([m, c]) => `${m} ×${c}`),
      ].join('; ');
      return {
        label,
        rps: mixed.ms.length / elapsed,
        p50: mixed.at(0.5),
        p99: mixed.at(0.99),
        errors: mixed.errors,
        total: mixed.ms.length,
        server: mixed.server,
        signInsPerSecond: signIn.signIns / signElapsed,
        signInP99: signIn.at(0.99),
        reasons,
      };
    } finally {
      close();
    }
  } finally {
    await service?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function format(row: Row): string {
  const cells = row.skipped
    ? [row.skipped.startsWith('failed') ? row.skipped : `skipped: ${row.skipped}`]
    : [
        row.rps!.toFixed(0).padStart(8),
        `${row.p50!.toFixed(1)} ms`.padStart(10),
        `${row.p99!.toFixed(1)} ms`.padStart(10),
        `${row.errors} (${((100 * row.errors!) / Math.max(1, row.total!)).toFixed(2)}%)`.padStart(14),
        String(row.server).padStart(5),
        row.signInsPerSecond!.toFixed(1).padStart(10),
        `${row.signInP99!.toFixed(0)} ms`.padStart(12),
      ];
  return `${row.label.padEnd(26)} ${cells.join(' ')}`;
}

/** Rows to run, e.g. LOAD_ROWS=sqlite1,sqlite4 (default: all). */
const only = process.env.LOAD_ROWS?.split(',').map((s) => s.trim().toLowerCase());

async function main() {
  const plan: { id: string; label: string; workers: number; postgres: boolean }[] = [
    { id: 'sqlite1', label: 'SQLite, 1 process', workers: 1, postgres: false },
    { id: 'pg1', label: 'PostgreSQL, 1 process', workers: 1, postgres: true },
    { id: 'pg4', label: 'PostgreSQL, 4 processes', workers: 4, postgres: true },
    { id: 'sqlite4', label: 'SQLite, 4 processes', workers: 4, postgres: false },
  ];

  console.log(
    `Mixed workload: ${CONNECTIONS} connections for ${SECONDS} s; sign-in capacity: ${SIGN_IN_CONNECTIONS} connections for ${SIGN_IN_SECONDS} s`,
  );
  const rows: Row[] = [];
  let postgres: Awaited<ReturnType<typeof postgresForRun>> | undefined;
  try {
    for (const entry of plan) {
      if (only && !only.includes(entry.id)) continue;
      let url: string | null = null;
      if (entry.postgres) {
        postgres ??= await postgresForRun();
        if (typeof postgres === 'string') {
          rows.push({ label: entry.label, skipped: postgres });
          console.log(format(rows.at(-1)!));
          continue;
        }
        url = postgres.url;
      }
      const row = await runRow(entry.label, entry.workers, url).catch(
        (error: Error): Row => ({ label: entry.label, skipped: `failed: ${error.message}` }),
      );
      rows.push(row);
      console.log(`${format(row)}${row.reasons ? `   [${row.reasons}]` : ''}`);
    }
  } finally {
    if (postgres && typeof postgres !== 'string') await postgres.stop();
  }

  console.log('');
  console.log(
    `${'database, processes'.padEnd(26)} ${'req/s'.padStart(8)} ${'p50'.padStart(10)} ${'p99'.padStart(10)} ${'errors'.padStart(14)} ${'5xx'.padStart(5)} ${'sign-ins/s'.padStart(10)} ${'sign-in p99'.padStart(12)}`,
  );
  for (const row of rows) console.log(format(row));
}

if (isMainThread) await main();
else parentPort?.postMessage(await runPhase(workerData as Phase));
