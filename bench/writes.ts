// What durability costs: acknowledged writes per second and their latency, one process, over loopback
// from a load thread, with SQLite syncing every commit (synchronous=FULL, as the service runs) and
// only at checkpoints (NORMAL, for comparison): a comment saved, and a 100 KB picture uploaded (stored
// and synced with its folder, then recorded). Then the file store alone: a picture written and renamed
// into place, without and with the syncs. Run: npx tsx bench/writes.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { rename, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import jpeg from 'jpeg-js';
import { writeDurably } from '../service/src/lib/durable-file';
import { newId } from '../service/src/lib/ids';
import { createServer } from '../service/src/server';
import { summary, summaryHeader } from './lib/stats';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 16);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const FILES = 200;

// Data under the working folder, on the disk the service would use (a temporary folder may be memory).
const dataDir = mkdtempSync(join(process.cwd(), '.bench-writes-'));
const app = await createServer({ dataDir, settings: { uploadQuotaBytes: 1e12 } });
await app.listen({ port: 0, host: '127.0.0.1' });
const { port } = app.server.address() as AddressInfo;
const raw = app.velmora.database.raw;

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
async function post(path: string, body: string): Promise<{ Success: boolean; Data: unknown; Message: string }> {
  const reply = await fetch(`http://127.0.0.1:${port}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  return reply.json();
}

const login = await post('/jf/itf/client/login', form({ account: '13800000001', password: 'velmora123' }));
const token = (login.Data as { ids: string }).ids;
const news = raw.prepare('select ids from news order by ids limit 1').get() as { ids: string };

// A noisy picture, about 100 KB as JPEG: a photo as the app sends it.
const width = 320;
const height = 240;
const pixels = Buffer.alloc(width * height * 4);
for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 2654435761) >>> 24;
const picture = Buffer.from(jpeg.encode({ data: pixels, width, height }, 85).data);

interface Target {
  label: string;
  path: string;
  body: string;
  /** Uploads within the decode queue (two decoding, four waiting), so that none is answered busy. */
  connections: number;
}
const targets: Target[] = [
  {
    label: 'newscomment/save/',
    path: '/jf/itf/newscomment/save/',
    body: form({ token, 'newscomment.news_ids': news.ids, 'newscomment.content': '写得很清楚，谢谢！' }),
    connections: CONNECTIONS,
  },
  {
    label: `upload/base64 (${Math.round(picture.length / 1024)} KB)`,
    path: '/jf/itf/upload/base64',
    body: form({ token, type: 'jpg', file: picture.toString('base64') }),
    connections: 6,
  },
];

// The load runs on a thread of its own, so the server's event loop serves requests only.
const LOADER = `
const { workerData, parentPort } = require('node:worker_threads');
const http = require('node:http');
const { port, path, body, connections, seconds } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const headers = { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) };
const send = () => new Promise((resolve) => {
  const request = http.request({ host: '127.0.0.1', port, path, method: 'POST', agent, headers }, (response) => {
    let text = '';
    response.setEncoding('utf8');
    response.on('data', (chunk) => { text += chunk; });
    response.on('end', () => resolve(response.statusCode === 200 && text.includes('"Success":true')));
  });
  request.on('error', () => resolve(false));
  request.end(body);
});
(async () => {
  const latencies = [];
  let failures = 0;
  const begin = performance.now();
  const end = begin + seconds * 1000;
  const worker = async () => {
    while (performance.now() < end) {
      const t = performance.now();
      const ok = await send();
      latencies.push(performance.now() - t);
      if (!ok) failures++;
    }
  };
  await Promise.all(Array.from({ length: connections }, worker));
  agent.destroy();
  parentPort.postMessage({ latencies, failures, elapsed: (performance.now() - begin) / 1000 });
})();
`;

async function load(target: Target, mode: string): Promise<string> {
  const first = await post(target.path, target.body);
  if (!first.Success) throw new Error(`${target.label}: ${first.Message}`);
  const worker = new Worker(LOADER, {
    eval: true,
    workerData: { port, path: target.path, body: target.body, connections: target.connections, seconds: SECONDS },
  });
  const { latencies, failures, elapsed } = await new Promise<{
    latencies: number[];
    failures: number;
    elapsed: number;
  }>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  await worker.terminate();
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))].toFixed(2);
  const rps = Math.round(latencies.length / elapsed);
  return `${`${target.label}, ${target.connections} conn., ${mode}`.padEnd(52)} ${String(rps).padStart(6)} req/s   p50 ${at(0.5).padStart(7)} ms   p99 ${at(0.99).padStart(7)} ms${failures ? `   ${failures} failed` : ''}`;
}

console.log(`Velmora service writes, ${SECONDS} s each`);
for (const target of targets) {
  for (const mode of ['FULL', 'NORMAL']) {
    raw.pragma(`synchronous = ${mode}`);
    console.log(await load(target, `synchronous=${mode}`));
  }
}
raw.pragma('synchronous = FULL');
await app.close();

// The file store alone, one picture at a time.
const folder = join(dataDir, 'store');
const time = async (run: (name: string) => Promise<void>): Promise<number[]> => {
  const samples: number[] = [];
  for (let k = 0; k < FILES; k++) {
    const name = `${newId()}.jpg`;
    const start = performance.now();
    await run(name);
    samples.push(performance.now() - start);
  }
  return samples;
};
await writeDurably(folder, 'warm.jpg', picture);
const plain = await time(async (name) => {
  const temporary = join(folder, `.${name}.part`);
  await writeFile(temporary, picture);
  await rename(temporary, join(folder, name));
});
const durable = await time((name) => writeDurably(folder, name, picture));
console.log(summaryHeader(`storing one ${Math.round(picture.length / 1024)} KB picture (ms)`));
console.log(summary('write + rename', plain));
console.log(summary('write + sync + rename + folder sync', durable));

rmSync(dataDir, { recursive: true, force: true });
