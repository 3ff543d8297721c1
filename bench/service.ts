// Requests per second and latency of the service, one process, 50 keep-alive connections over
// loopback from a load thread: a bare reply of the same server (the floor), `client/view/`, and 20-row pages of a
// news type holding 100,000 rows (first, middle and last page). Run: npx tsx bench/service.ts
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { dateTime } from '../service/src/lib/dates';
import { newId } from '../service/src/lib/ids';
import { createServer } from '../service/src/server';

const ROWS = 100_000;
const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
/**
 * Limits how many latencies the load thread collects for a target. Each connection checks the
 * count before it sends, so requests already under way can carry the total up to 49 past it.
 */
const MAX_REQUESTS = 400_000;

// Start-up of a fresh seeded server: seeded from scratch, then copied from the seeded template.
const scratch = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
/**
 * The second and third start-ups share this directory, so their order matters: the second finds it
 * without a template from an earlier run, and the third comes after one has been made.
 */
const templates = join(scratch, 'templates');
const startup: string[] = [];
for (const [label, seedTemplate] of [
  ['seeded from scratch', false],
  ['first template (seed + copy)', templates],
  ['copied from the template', templates],
] as const) {
  // The time covers creating the data directory, building the server and waiting until it is
  // ready. Closing it comes after the reading and isn't counted.
  const t = performance.now();
  const fresh = await createServer({ dataDir: mkdtempSync(join(scratch, 'data-')), seedTemplate });
  await fresh.ready();
  startup.push(`${`start-up, ${label}`.padEnd(42)} ${(performance.now() - t).toFixed(0).padStart(6)} ms`);
  await fresh.close();
}
rmSync(scratch, { recursive: true, force: true });

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
const app = await createServer({ dataDir });
// Answers with a constant and no database work of its own, which gives the other targets something
// to be compared with.
app.get('/bench/static', async () => 'ok');
await app.ready();

const raw = app.velmora.database.raw;
const started = Date.now();
// The type row and all 100,000 news rows go into one transaction, so there is a single commit
// instead of one per row. `transaction` only wraps the function; the call at the end runs it.
raw.transaction(() => {
  raw.prepare("insert into news_type (val, names, sort) values (99, '压测', 99)").run();
  // Prepared once and reused for every row. Only id, title, description and date vary; the type is
  // fixed at 99, the one inserted just above and asked for by `page`.
  const insert = raw.prepare(
    `insert into news (ids, type, title, description, content, title_image_url, image_url, url, file_name, file_url, createdate)
     values (?, 99, ?, ?, '<p>正文</p>', '/files/news/thumb-1.jpg', '/files/news/thumb-1.jpg', '', '', '', ?)`,
  );
  // Each row is dated one minute before the previous one, counted back from a single start time,
  // so the last is about 69 days old.
  for (let i = 0; i < ROWS; i++) {
    insert.run(
      newId(),
      `压测新闻第${i}条`,
      '一段用于压测的摘要文字，长度与真实摘要相仿。'.repeat(2),
      dateTime(started - i * 60_000),
    );
  }
})();
// Statistics are gathered after the rows are in, so the query planner knows the table at its full
// size.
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

/**
 * Resolves with whatever status the server gives, errors included, so callers must look at it.
 * Only a failure of the request itself rejects.
 */
function send(method: string, path: string, body?: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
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
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks, which the Chinese text in the replies makes likely.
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

/**
 * Checks one reply, then lets a thread put load on the target and turns its latencies into a line
 * of text. A target with a wrong first reply stops the whole run, since a quick error page would
 * otherwise pass for a good figure.
 */
async function load(target: Target): Promise<string> {
  const first = await send(target.method, target.path, target.body);
  if (first.status !== 200 || !target.check(first.body))
    throw new Error(`${target.label}: unexpected reply ${first.body.slice(0, 200)}`);
  // The fields are copied one by one because worker data is cloned and a function such as `check`
  // can't be. `eval` makes the thread run the string as its source.
  const worker = new Worker(LOADER, {
    eval: true,
    workerData: {
      port,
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
    // The thread posts one message, after all its connections have finished. An error thrown there
    // rejects the promise instead of leaving it pending.
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  await worker.terminate();
  latencies.sort((a, b) => a - b);
  // Picks the sorted entry at q times the count: of 1000 latencies, p50 is index 500 and p99 index
  // 990. The upper limit keeps the index inside the array.
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))].toFixed(2);
  // The elapsed time is taken in the thread and includes requests that were still under way at the
  // deadline, as the count does. Failed requests count too and are reported at the end of the
  // line.
  const rps = Math.round(latencies.length / elapsed);
  return `${target.label.padEnd(34)} ${String(rps).padStart(7)} req/s   p50 ${at(0.5).padStart(6)} ms   p99 ${at(0.99).padStart(6)} ms${failures ? `   ${failures} failed` : ''}`;
}

/**
 * At 20 rows a page the 100,000 rows make 5000 pages, so page 2500 lies behind 49,980 rows and
 * page 5000 behind 99,980.
 */
const page = (pageNumber: number) =>
  form({ '_query.type': '99', pageNumber: String(pageNumber), pageSize: '20', token });
/**
 * Requires a full page and the exact total, so a filter that let in news of other types would show
 * up here.
 */
const isPage = (body: string) => {
  const reply = JSON.parse(body);
  return reply.Success && reply.Data.list.length === 20 && reply.Data.totalRow === ROWS;
};
const targets: Target[] = [
  { label: 'bare reply (floor)', method: 'GET', path: '/bench/static', check: (b) => b === 'ok' },
  {
    label: 'client/view/',
    method: 'POST',
    path: `/jf/itf/client/view/${token}`,
    body: form({ token }),
    check: (b) => JSON.parse(b).Success,
  },
  { label: 'news page 1 of 5000 (20 rows)', method: 'POST', path: '/jf/itf/news', body: page(1), check: isPage },
  { label: 'news page 2500 of 5000', method: 'POST', path: '/jf/itf/news', body: page(2500), check: isPage },
  { label: 'news page 5000 of 5000', method: 'POST', path: '/jf/itf/news', body: page(5000), check: isPage },
];

for (const line of startup) console.log(line);
console.log(
  `Velmora service, ${CONNECTIONS} connections, ${SECONDS} s each, ${ROWS.toLocaleString('en')} rows in the paged table`,
);
// Awaiting each target in turn keeps two loads from competing for the server.
for (const target of targets) console.log(await load(target));

// Kept-alive sockets are dropped before the server closes, and the data directory is deleted only
// once the server has let go of it.
agent.destroy();
await app.close();
rmSync(dataDir, { recursive: true, force: true });
