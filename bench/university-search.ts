// The reply time of the university search, one request at a time over loopback keep-alive, against the
// floor of the same SQL run directly on SQLite (the page's rows and, where the page does not show the
// end, the count): a common prefix (北京) and the empty search, at page 1 and at a deep page.
// Also the time to seed a fresh data folder from scratch. Run: npx tsx bench/university-search.ts
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from '../service/src/server';
import { formPoster } from './lib/http';

const RUNS = Number(process.env.RUNS ?? 400);

const scratch = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
const seedStart = performance.now();
const seeded = await createServer({ dataDir: join(scratch, 'fresh'), seedTemplate: false });
await seeded.ready();
const seedMs = performance.now() - seedStart;
await seeded.close();

const app = await createServer({ dataDir: join(scratch, 'data'), seedTemplate: join(scratch, 'templates') });
await app.listen({ port: 0, host: '127.0.0.1' });
const { port } = app.server.address() as AddressInfo;
const { raw } = app.velmora.database;
const repo = app.velmora.repos.universities;

const { post, close } = formPoster(port);

function percentile(samples: number[], q: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

const line = (label: string, samples: number[]) =>
  `${label.padEnd(44)} p50 ${percentile(samples, 0.5).toFixed(3).padStart(7)} ms   p99 ${percentile(samples, 0.99).toFixed(3).padStart(7)} ms`;

interface Case {
  label: string;
  name: string;
  page: number;
}
const cases: Case[] = [
  { label: 'prefix 北京, page 1', name: '北京', page: 1 },
  { label: 'prefix 北京, page 3 of 4', name: '北京', page: 3 },
  { label: 'empty search, page 1', name: '', page: 1 },
  { label: 'empty search, page 120 of 132', name: '', page: 120 },
];

console.log(
  `University search, ${RUNS} sequential requests each; seeding a fresh data folder: ${seedMs.toFixed(0)} ms`,
);
for (const c of cases) {
  const fields = { '_query.name': c.name, pageNumber: String(c.page), pageSize: '20' };
  const first = JSON.parse(await post('/jf/itf/university', fields));
  if (!first.Success || first.Data.list.length !== 20) throw new Error(`${c.label}: unexpected reply`);
  const service: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    await post('/jf/itf/university', fields);
    service.push(performance.now() - t);
  }
  // The same statements the service runs, prepared once, run on the driver directly.
  const rows = repo
    .searchQuery(c.name)
    .limit(20)
    .offset((c.page - 1) * 20)
    .compile();
  const count = repo.searchCountQuery(c.name).compile();
  const rowsStatement = raw.prepare(rows.sql);
  const countStatement = raw.prepare(count.sql);
  const floor: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    const found = rowsStatement.all(...(rows.parameters as unknown[]));
    if (found.length === 20) countStatement.get(...(count.parameters as unknown[]));
    floor.push(performance.now() - t);
  }
  console.log(line(`${c.label} (${first.Data.totalRow} found)`, service));
  console.log(line(`  the same SQL on SQLite (floor)`, floor));
}

close();
await app.close();
rmSync(scratch, { recursive: true, force: true });
