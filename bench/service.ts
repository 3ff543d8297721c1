// Requests per second and latency of the service, one process, 50 keep-alive connections over
// loopback from a load thread: a bare reply of the same server (the floor), `client/view/` and a
// 20-row `news` page, each beside a bare peer (node:http and better-sqlite3 running the same SQL on
// the same file), and pages of a news type holding 1,000,000 rows and of an article's 200,000
// comments from the first to the last, which should stay flat with the page number. Beside req/s,
// each run prints the serving thread's busy time per request, which the load thread's own limits
// do not blur. Run: npx tsx bench/service.ts (BENCH_PARTS=startup,ratios,deep picks parts).
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance as nodePerformance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import type SqliteDatabase from 'better-sqlite3';
import { dateTime } from '../service/src/lib/dates';
import { newId } from '../service/src/lib/ids';
import { createServer } from '../service/src/server';
import { report } from './lib/report';

const ROWS = Number(process.env.BENCH_ROWS ?? 1_000_000);
/** Comments on one article, for its deep pages. */
const COMMENTS = Number(process.env.BENCH_COMMENTS ?? 200_000);
const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
/** Rounds of the service beside its peer, taking turns which goes first; the median round is shown. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const MAX_REQUESTS = 400_000;
/** Which parts run (BENCH_PARTS=startup,ratios,deep; all by default). */
const PARTS = new Set((process.env.BENCH_PARTS ?? 'startup,ratios,deep').split(','));

// Start-up of a fresh seeded server: seeded from scratch, then copied from the seeded template.
const scratch = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
const templates = join(scratch, 'templates');
const startup: string[] = [];
const starts = [
  ['seeded from scratch', false],
  ['first template (seed + copy)', templates],
  ['copied from the template', templates],
] as const;
for (const [label, seedTemplate] of PARTS.has('startup') ? starts : []) {
  const t = performance.now();
  const fresh = await createServer({ dataDir: mkdtempSync(join(scratch, 'data-')), seedTemplate });
  await fresh.ready();
  startup.push(`${`start-up, ${label}`.padEnd(42)} ${(performance.now() - t).toFixed(0).padStart(6)} ms`);
  await fresh.close();
}
rmSync(scratch, { recursive: true, force: true });

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
const app = await createServer({ dataDir });
app.get('/bench/static', async () => 'ok');

await app.ready();

const raw = app.velmora.database.raw;
const started = Date.now();
raw.transaction(() => {
  raw.prepare("insert into news_type (val, names, sort) values (99, '压测', 99)").run();
  const insert = raw.prepare(
    `insert into news (ids, type, title, description, content, title_image_url, image_url, url, file_name, file_url, createdate)
     values (?, 99, ?, ?, '<p>正文</p>', '/files/news/thumb-1.jpg', '/files/news/thumb-1.jpg', '', '', '', ?)`,
  );
  for (let i = 0; i < ROWS; i++) {
    insert.run(
      newId(),
      `压测新闻第${i}条`,
      '一段用于压测的摘要文字，长度与真实摘要相仿。'.repeat(2),
      dateTime(started - i * 60_000),
    );
  }
})();
const commented = (raw.prepare('select ids from news where type = 99 limit 1').get() as { ids: string }).ids;
const author = (raw.prepare('select ids from client limit 1').get() as { ids: string }).ids;
raw.transaction(() => {
  const insert = raw.prepare(
    'insert into news_comment (ids, news_ids, client_ids, content, createdate) values (?, ?, ?, ?, ?)',
  );
  for (let i = 0; i < COMMENTS; i++)
    insert.run(newId(), commented, author, `压测评论第${i}条`, dateTime(started - i * 1000));
})();
raw.exec('analyze');

// Port 0 lets the system pick a free port; the real number can be read only once the server is
// listening.
await app.listen({ port: 0, host: '127.0.0.1' });
const { port } = app.server.address() as AddressInfo;
/**
 * Serves the login and the check requests made from this thread. The load thread creates an agent
 * of its own.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
/**
 * `send` is hoisted, but it reads `port` and `agent`, so this call has to stay below both of them
 * and after `listen`.
 */
const login = await send('POST', '/jf/itf/client/login', form({ account: '13800000001', password: 'velmora123' }));
const token = JSON.parse(login.body).Data.ids as string;

function send(method: string, path: string, body?: string, on = port): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port: on,
        path,
        method,
        agent,
        headers:
          body === undefined
            ? {}
            : { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk) => {
          text += chunk;
        });
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

interface Target {
  label: string;
  method: string;
  path: string;
  body?: string;
  /**
   * Applied to one reply before the load starts; the replies under load are judged by status
   * alone.
   */
  check(body: string): boolean;
}

// The load runs on a thread of its own, so the server's event loop serves requests only.
const LOADER = `
const { workerData, parentPort } = require('node:worker_threads');
const http = require('node:http');
const { port, method, path, body, connections, seconds, maxRequests } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const headers = body === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) };
const send = () => new Promise((resolve) => {
  const request = http.request({ host: '127.0.0.1', port, path, method, agent, headers }, (response) => {
    response.resume();
    response.on('end', () => resolve(response.statusCode));
  });
  request.on('error', () => resolve(0));
  request.end(body);
});
(async () => {
  const latencies = [];
  let failures = 0;
  const begin = performance.now();
  const end = begin + seconds * 1000;
  const worker = async () => {
    while (performance.now() < end && latencies.length < maxRequests) {
      const t = performance.now();
      const status = await send();
      latencies.push(performance.now() - t);
      if (status !== 200) failures++;
    }
  };
  await Promise.all(Array.from({ length: connections }, worker));
  agent.destroy();
  parentPort.postMessage({ latencies, failures, elapsed: (performance.now() - begin) / 1000 });
})();
`;

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  /** µs the serving thread was busy per request (its event loop's active time over the requests). */
  cpu: number;
  failures: number;
}

async function load(target: Target, on = port): Promise<Figures> {
  const first = await send(target.method, target.path, target.body, on);
  if (first.status !== 200 || !target.check(first.body))
    throw new Error(`${target.label}: unexpected reply ${first.body.slice(0, 200)}`);
  const before = nodePerformance.eventLoopUtilization();
  const worker = new Worker(LOADER, {
    eval: true,
    workerData: {
      port: on,
      method: target.method,
      path: target.path,
      body: target.body,
      connections: CONNECTIONS,
      seconds: SECONDS,
      maxRequests: MAX_REQUESTS,
    },
  });
  const { latencies, failures, elapsed } = await new Promise<{
    latencies: number[];
    failures: number;
    elapsed: number;
  }>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  const busy = nodePerformance.eventLoopUtilization(before).active;
  await worker.terminate();
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  return {
    rps: Math.round(latencies.length / elapsed),
    p50: at(0.5),
    p99: at(0.99),
    cpu: (busy * 1000) / latencies.length,
    failures,
  };
}

const ms = (n: number) => n.toFixed(2).padStart(6);
const figures = (f: Figures) =>
  `${String(f.rps).padStart(7)} req/s   p50 ${ms(f.p50)} ms   p99 ${ms(f.p99)} ms   ${f.cpu.toFixed(1).padStart(5)} µs busy/request${f.failures ? `   ${f.failures} failed` : ''}`;

const page = (pageNumber: number) =>
  form({ '_query.type': '99', pageNumber: String(pageNumber), pageSize: '20', token });
const isPage = (body: string) => {
  const reply = JSON.parse(body);
  return reply.Success && reply.Data.list.length === 20 && reply.Data.totalRow === ROWS;
};
const view: Target = {
  label: 'client/view/',
  method: 'POST',
  path: `/jf/itf/client/view/${token}`,
  body: form({ token }),
  check: (b) => JSON.parse(b).Success,
};
const newsPage = (n: number, label = `news page ${n} (20 rows)`): Target => ({
  label,
  method: 'POST',
  path: '/jf/itf/news',
  body: page(n),
  check: isPage,
});

const SESSION_IDLE_MS = app.velmora.settings.sessionIdleMs;
// The bare peer: node:http, the form read with URLSearchParams, and better-sqlite3 statements
// prepared once running the SQL the service runs, on a second handle to the same file. For
// `client/view/` both hash the token, look the session and its client up in one statement, check
// the session's idle time, drop the secret columns and write the record; for `news` both run the
// keyed page query from the top and the kept per-type count. The service adds its routing, field
// checks and the query builder; its write of the last use is at most once a minute, none here.
const peerDb: SqliteDatabase.Database = new (raw.constructor as typeof SqliteDatabase)(
  join(dataDir, 'velmora.sqlite'),
  { readonly: true },
);
const sessionClient = peerDb.prepare(
  `select "client".*, "session"."seen_at" as "session_seen_at" from "session"
   inner join "client" on "client"."ids" = "session"."client_ids" where "session"."token_hash" = ?`,
);
const newsKeys = peerDb.prepare(
  `select "ids", "type", "title", "description", "title_image_url", "image_url", "url", "createdate" from "news"
   where "seq" in (select "seq" from "news" where "type" = ? and (createdate, seq) <= (?, ?)
     order by "createdate" desc, "seq" desc limit ? offset ?)
   order by "createdate" desc, "seq" desc`,
);
const newsCount = peerDb.prepare('select coalesce(sum("n"), 0) as "n" from "news_count" where "type" = ?');
const peer = http.createServer((request, response) => {
  let text = '';
  request.setEncoding('utf8');
  request.on('data', (chunk) => {
    text += chunk;
  });
  request.on('end', () => {
    const fields = new URLSearchParams(text);
    let reply: unknown;
    if (request.url?.startsWith('/jf/itf/client/view/')) {
      // The session's client by the token's hash, then the client's record named by the token.
      const token = fields.get('token') ?? '';
      const found = sessionClient.get(createHash('sha256').update(token).digest('hex')) as
        | Record<string, unknown>
        | undefined;
      const live = found && (found.session_seen_at as number) > Date.now() - SESSION_IDLE_MS;
      const user = live && request.url === `/jf/itf/client/view/${token}` ? found : undefined;
      const { password_hash: _hash, mac: _mac, device_ids: _device, session_seen_at: _seen, ...own } = user ?? {};
      own.ids = token;
      reply = {
        Success: user !== undefined,
        Data: { ...own, qr_code_path: `/qrcode/${own.friend_code}.png` },
        Message: '',
      };
    } else {
      const size = Number(fields.get('pageSize'));
      const number = Number(fields.get('pageNumber'));
      const type = Number(fields.get('_query.type'));
      // Page 1 starts from the key before every row, as the service's does.
      const list = newsKeys.all(type, '\uffff', Number.MAX_SAFE_INTEGER, size, (number - 1) * size);
      const { n } = newsCount.get(type) as { n: number };
      reply = { Success: true, Data: { list, totalRow: n, pageNumber: number, pageSize: size }, Message: '' };
    }
    const body = JSON.stringify(reply);
    response.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
    });
    response.end(body);
  });
});
await new Promise<void>((resolve) => peer.listen(0, '127.0.0.1', resolve));
const peerPort = (peer.address() as AddressInfo).port;

for (const line of startup) console.log(line);
console.log(
  `Velmora service, ${CONNECTIONS} connections, ${SECONDS} s a run (median of ${ROUNDS} beside the peer), ${ROWS.toLocaleString('en')} rows in the paged table`,
);
console.log(
  `${'bare reply (floor)'.padEnd(34)} ${figures(await load({ label: 'bare', method: 'GET', path: '/bench/static', check: (b) => b === 'ok' }))}`,
);
for (const target of PARTS.has('ratios') ? [newsPage(1, '`news` page of 20'), view] : []) {
  const [ours, bare] = await beside(target);
  const ratio = ours.rps / bare.rps;
  console.log(`${target.label.padEnd(34)} ${figures(ours)}`);
  console.log(`${'  bare Node + SQLite, same SQL'.padEnd(34)} ${figures(bare)}`);
  console.log(`${'  ratio (goal ≥ 0.9×, p99 < 50 ms)'.padEnd(34)} ${ratio.toFixed(2).padStart(7)}×`);
  report({
    figure: `${target.label}, ${CONNECTIONS} connections`,
    now: `${ours.rps} req/s, p99 ${ours.p99.toFixed(1)} ms`,
    peer: `bare Node + SQLite ${bare.rps} req/s, p99 ${bare.p99.toFixed(1)} ms`,
    ratio,
    goal: '≥ 0.9×, p99 < 50 ms',
    met: ratio >= 0.9 && ours.p99 < 50 && ours.failures === 0,
  });
}

/** The service and the peer on one target, round after round, each one's median round by req/s. */
async function beside(target: Target): Promise<[Figures, Figures]> {
  const ours: Figures[] = [];
  const bare: Figures[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    if (round % 2) ours.push(await load(target));
    bare.push(await load(target, peerPort));
    if (round % 2 === 0) ours.push(await load(target));
  }
  const median = (list: Figures[]) => list.sort((a, b) => a.rps - b.rps)[Math.floor(list.length / 2)];
  return [median(ours), median(bare)];
}

// A deep page: its first reach walks the list once to keep the keys on the way; after that every
// position costs what page 1 costs.
if (PARTS.has('deep')) await deepPages();
async function deepPages(): Promise<void> {
  const lists: {
    name: string;
    figure: string;
    path: string;
    rows: number;
    fields: (n: number) => Record<string, string>;
  }[] = [
    {
      name: 'news',
      figure: 'news',
      path: '/jf/itf/news',
      rows: ROWS,
      fields: (n) => ({ '_query.type': '99', pageNumber: String(n) }),
    },
    {
      name: 'comments',
      figure: "an article's comments",
      path: '/jf/itf/newscomment',
      rows: COMMENTS,
      fields: (n) => ({ '_query.news_ids': commented, pageNumber: String(n) }),
    },
  ];
  for (const list of lists) {
    const last = Math.ceil(list.rows / 20);
    const target = (n: number): Target => ({
      label: `${list.name} page ${n} of ${last}`,
      method: 'POST',
      path: list.path,
      body: form({ ...list.fields(n), pageSize: '20', token }),
      check: (body) => {
        const reply = JSON.parse(body);
        return reply.Success && reply.Data.list.length === 20 && reply.Data.totalRow === list.rows;
      },
    });
    const t = performance.now();
    await send('POST', list.path, target(last).body);
    console.log(
      `${`first reach of page ${last} (one walk)`.padEnd(34)} ${(performance.now() - t).toFixed(1).padStart(7)} ms`,
    );
    const first = await load(target(1));
    console.log(`${`${list.name} page 1 of ${last}`.padEnd(34)} ${figures(first)}`);
    for (const n of [Math.ceil(last / 2), last]) {
      const deep = await load(target(n));
      const ratio = first.rps / deep.rps;
      console.log(
        `${`${list.name} page ${n} of ${last}`.padEnd(34)} ${figures(deep)}   ${ratio.toFixed(2)}× page 1's time (goal ≤ 2×)`,
      );
      if (n === last) {
        report({
          figure: `${list.figure}, last page of ${list.rows.toLocaleString('en')} rows`,
          now: `page ${n}: ${deep.rps} req/s, p99 ${deep.p99.toFixed(1)} ms`,
          peer: `page 1: ${first.rps} req/s`,
          ratio,
          goal: "≤ 2× page 1's time",
          met: ratio <= 2 && deep.failures === 0,
        });
      }
    }
  }
}

agent.destroy();
peer.close();
peerDb.close();
await app.close();
rmSync(dataDir, { recursive: true, force: true });
