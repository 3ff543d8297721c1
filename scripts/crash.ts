// npm run crash: kills the service (SIGKILL, its workers too) at random moments while it takes
// concurrent writes, CRASH_ROUNDS (20) times, then checks the database's integrity and that every
// write it acknowledged is there: comments, registrations and picture uploads (the file too).
// SQLite, then PostgreSQL when one is available (its server keeps running; only the service dies).
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import jpeg from 'jpeg-js';
import { freePort, postgresForRun, type ServiceProcess, startService } from './lib/service-process';

const ROUNDS = Number(process.env.CRASH_ROUNDS ?? 20);
const WRITERS = Number(process.env.CRASH_WRITERS ?? 24);
const WORKERS = Number(process.env.CRASH_WORKERS ?? 1);
const DEMO = { account: '13800000001', password: 'velmora123' };

interface Reply {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: replies of every endpoint.
  body: { Success?: boolean; Data?: any; Message?: string } | null;
  /**
   * The raw body, kept beside the parsed one because a served picture is checked by its hash.
   */
  bytes: Buffer;
}

/**
 * Never rejects on a network failure: a refused or broken connection resolves with status 0 and a
 * null body, so a write cut off by the kill simply counts as unacknowledged. `agent: false` gives
 * each request its own connection, so no socket to a killed service is reused by the next round on
 * the same port.
 */
function request(port: number, method: string, path: string, fields?: Record<string, string>): Promise<Reply> {
  const body = fields ? new URLSearchParams(fields).toString() : '';
  return new Promise((resolve) => {
    const sent = http.request(
      {
        host: '127.0.0.1',
        port,
        path,
        method,
        agent: false,
        headers: fields
          ? { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) }
          : {},
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const bytes = Buffer.concat(chunks);
          let parsed: Reply['body'] = null;
          try {
            parsed = JSON.parse(bytes.toString('utf8'));
          } catch {
            // Not a reply of the service (a file, or cut short).
          }
          resolve({ status: response.statusCode ?? 0, body: parsed, bytes });
        });
        // A connection cut after the headers surfaces here, not on the request; left unsettled, it
        // would keep the writer, and with it the round, waiting.
        response.on('error', () => resolve({ status: 0, body: null, bytes: Buffer.alloc(0) }));
      },
    );
    sent.on('error', () => resolve({ status: 0, body: null, bytes: Buffer.alloc(0) }));
    sent.end(body);
  });
}

const post = (port: number, path: string, fields: Record<string, string>) =>
  request(port, 'POST', `/jf/itf/${path}`, fields);

/** A small JPEG of its own bytes for each upload. */
function pictureFor(n: number): Buffer {
  const width = 16;
  const data = Buffer.alloc(width * width * 4, 0);
  // Fixed by `n` alone: for n = 1 the first bytes are 97 and 128.
  for (let i = 0; i < data.length; i++) data[i] = (i * 31 + n * 97) & 0xff;
  return Buffer.from(jpeg.encode({ data, width, height: width }, 90).data);
}

const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/**
 * One object gathers the writes of all rounds, so a write acknowledged in round 0 must still be
 * there after the last kill. Entries are added only on a reply with `Success`.
 */
interface Acknowledged {
  comments: string[];
  accounts: string[];
  uploads: { path: string; sha: string }[];
}

/**
 * One round: signs in, sets the writers going, kills the service after a random delay and returns
 * once every writer has stopped, so `ack` is complete before the next start.
 */
async function writeUntilKilled(service: ServiceProcess, marker: string, round: number, ack: Acknowledged) {
  const port = service.port;
  const signedIn = await post(port, 'client/login', DEMO);
  if (!signedIn.body?.Success) throw new Error(`sign-in: ${signedIn.body?.Message}`);
  const token: string = signedIn.body.Data.ids;
  const listed = await post(port, 'news', { pageNumber: '1', pageSize: '10' });
  const article: string = listed.body?.Data?.list?.[0]?.ids;
  let alive = true;
  let n = 0;
  const writer = async (w: number) => {
    while (alive) {
      // Shared by the round's writers and taken with no await in between, so no two get the same
      // number. It restarts at 0 each round, hence the round in every name below.
      const k = n++;
      // Spreads the three kinds from the first burst on: writer 0 takes k = 0 and comments, writer
      // 1 takes k = 1 and uploads (2 % 3), writer 2 takes k = 2 and registers (4 % 3 = 1).
      const kind = (w + k) % 3;
      if (kind === 0) {
        const content = `${marker}-${round}-${k}`;
        const reply = await post(port, 'newscomment/save/', {
          token,
          'newscomment.news_ids': article,
          'newscomment.content': content,
        });
        if (reply.body?.Success) ack.comments.push(content);
      } else if (kind === 1) {
        // Eleven digits, like a phone number: marker crash04217, round 3 and k = 12 give 19 217 03
        // 0012, without the spaces.
        const account = `19${marker.slice(-3)}${String(round).padStart(2, '0')}${String(k).padStart(4, '0')}`;
        const reply = await post(port, 'client/register', { account, password: 'crash-run-password' });
        if (reply.body?.Success) ack.accounts.push(account);
      } else {
        const picture = pictureFor(round * 100_000 + k);
        const reply = await post(port, 'upload/base64', { token, type: 'jpg', file: picture.toString('base64') });
        // The hash is of the bytes sent, to compare with what is served later; backslashes in the
        // returned path become slashes so that it can be requested as a URL.
        if (reply.body?.Success)
          ack.uploads.push({ path: String(reply.body.Data).replaceAll('\\', '/'), sha: sha(picture) });
      }
      // Checked after the reply is recorded, so an acknowledgement that arrived just before the
      // kill still counts.
      if (gone(service)) return;
    }
  };
  const writers = Array.from({ length: WRITERS }, (_, w) => writer(w));
  // A random moment in the run of writes: early, in the middle of a burst, or later.
  await new Promise((resolve) => setTimeout(resolve, 100 + Math.random() * 1400));
  // Resolves when the service's process has exited; `alive` turns false only then, so the writes
  // keep coming right up to the kill.
  await service.kill();
  alive = false;
  await Promise.all(writers);
}

/** Whether the service is gone (its writers stop then). */
function gone(service: ServiceProcess): boolean {
  // Node sets `exitCode` for a normal exit and `signalCode` for a death by signal, so after
  // SIGKILL only the second is set.
  return service.child.exitCode !== null || service.child.signalCode !== null;
}

interface Found {
  integrity: string;
  comments: Set<string>;
  accounts: Set<string>;
}

async function sqliteFound(dataDir: string): Promise<Found> {
  const db = new Database(join(dataDir, 'velmora.sqlite'), { readonly: true });
  try {
    // SQLite answers a single row "ok" for a sound database, otherwise one row per problem.
    const integrity = (db.pragma('integrity_check') as { integrity_check: string }[])
      .map((r) => r.integrity_check)
      .join(', ');
    const comments = new Set(db.prepare('select content from news_comment').pluck().all() as string[]);
    const accounts = new Set(
      db.prepare('select account from client where account is not null').pluck().all() as string[],
    );
    return { integrity, comments, accounts };
  } finally {
    db.close();
  }
}

async function postgresFound(url: string): Promise<Found> {
  // Loaded here so that a run with SQLite alone does not need the package.
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const comments = new Set(
      (await client.query('select content from news_comment')).rows.map((r) => r.content as string),
    );
    const accounts = new Set(
      (await client.query('select account from client where account is not null')).rows.map((r) => r.account as string),
    );
    // No check is run here; the text only says that the database server was not killed.
    return { integrity: 'server kept running', comments, accounts };
  } finally {
    await client.end();
  }
}

/**
 * Runs all rounds on one data folder and one port, so each start has to recover what the previous
 * kill left, then returns the result table as text.
 */
async function run(label: string, databaseUrl: string | null): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-crash-'));
  const marker = `crash${String(Date.now() % 100000).padStart(5, '0')}`;
  const ack: Acknowledged = { comments: [], accounts: [], uploads: [] };
  const port = await freePort();
  // Its registrations come from one loopback address: the creation limits are raised for the run.
  const env: Record<string, string> = {
    VELMORA_CREATIONS_PER_ADDRESS_HOUR: '100000',
    VELMORA_CREATIONS_PER_MINUTE: '100000',
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  };
  let service: ServiceProcess | undefined;
  const start = async () => {
    // Kept in the outer variable so that the `finally` below reaches the latest service even when
    // a round throws.
    service = await startService({ dataDir, workers: WORKERS, port, env });
    return service;
  };
  try {
    for (let round = 0; round < ROUNDS; round++) await writeUntilKilled(await start(), marker, round, ack);
    // Started once more: the files are read back through the service, the records from the database.
    await start();
    if (!service) throw new Error('no service');
    const missingFiles: string[] = [];
    for (const upload of ack.uploads) {
      const served = await request(service.port, 'GET', upload.path);
      // A file that is served but truncated or altered counts as lost too.
      if (served.status !== 200 || sha(served.bytes) !== upload.sha) missingFiles.push(upload.path);
    }
    // Stopped before the database is read, so nothing is writing to it during the check.
    await service.stop();
    const found = databaseUrl ? await postgresFound(databaseUrl) : await sqliteFound(dataDir);
    // Gives the acked, found and lost columns: 120 acknowledged with 2 absent reads 120, 118, 2.
    // Rows present but never acknowledged are ignored, since a write may be stored just before the
    // kill cuts off its reply.
    const count = (acked: string[], present: Set<string>) => {
      const lost = acked.filter((a) => !present.has(a)).length;
      return `${String(acked.length).padStart(6)} ${String(acked.length - lost).padStart(6)} ${String(lost).padStart(5)}`;
    };
    const uploadsFound = ack.uploads.length - missingFiles.length;
    return [
      `${label.padEnd(12)} integrity: ${found.integrity}`,
      `  ${'comments'.padEnd(14)} ${count(ack.comments, found.comments)}`,
      `  ${'registrations'.padEnd(14)} ${count(ack.accounts, found.accounts)}`,
      `  ${'uploads'.padEnd(14)} ${String(ack.uploads.length).padStart(6)} ${String(uploadsFound).padStart(6)} ${String(missingFiles.length).padStart(5)}`,
    ].join('\n');
  } finally {
    // After a normal stop this does nothing; after an error it ends the service before its folder
    // is removed.
    await service?.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

console.log(`${ROUNDS} rounds of ${WRITERS} concurrent writers, ${WORKERS} process(es), SIGKILL at a random moment`);
console.log(`${''.padEnd(16)} ${'acked'.padStart(6)} ${'found'.padStart(6)} ${'lost'.padStart(5)}`);
console.log(await run('SQLite', null));
const postgres = await postgresForRun();
// A string is the reason there is no PostgreSQL, not a server.
if (typeof postgres === 'string') console.log(`PostgreSQL   skipped: ${postgres}`);
else {
  try {
    // A failure becomes a printed line instead of ending the script with an error.
    console.log(await run('PostgreSQL', postgres.url).catch((error: Error) => `PostgreSQL   failed: ${error.message}`));
  } finally {
    await postgres.stop();
  }
}
