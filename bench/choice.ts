// The college choice: reply size and reply time of `university/choice`, one request at a time over
// loopback keep-alive, for no filter (every university), a whole region, a batch, and all three
// filters, against the floor of the same SQL run directly on SQLite.
// Run: npx tsx bench/choice.ts
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { choiceOf, choiceQuery } from '../service/src/routes/choice';
import { createServer } from '../service/src/server';
import { formPoster } from './lib/http';
import { summary, summaryHeader } from './lib/stats';

const RUNS = Number(process.env.RUNS ?? 200);

/**
 * The service gets a new temporary folder for its data, so a run neither reads nor changes an
 * existing database.
 */
const scratch = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
const app = await createServer({ dataDir: join(scratch, 'data'), seedTemplate: join(scratch, 'templates') });
// Port 0 lets the system pick a free port, which is why the address is read only after listening
// has begun.
await app.listen({ port: 0, host: '127.0.0.1' });
const { port } = app.server.address() as AddressInfo;
const { raw } = app.velmora.database;

const { post, close } = formPoster(port);

const cases: { label: string; fields: Record<string, string> }[] = [
  { label: 'no filter', fields: {} },
  { label: 'region 华东', fields: { '_query.province': '9,15,10,12,11,13' } },
  { label: 'batch 专科', fields: { '_query.batch': '5' } },
  { label: 'subject 计算机类', fields: { '_query.category': '0809' } },
  {
    label: '华东 + 计算机类 + 本科一批',
    fields: { '_query.province': '9,15,10,12,11,13', '_query.category': '0809', '_query.batch': '2' },
  },
];

console.log(`University choice, ${RUNS} sequential requests each (times in ms)`);
console.log(summaryHeader('case (rows, reply bytes, gzip bytes)'));
for (const c of cases) {
  // This first request is not timed. It supplies the row count and sizes, and stops the run if the
  // service reports a failure, so an error reply is never measured as a result.
  const text = await post('/jf/itf/university/choice', c.fields);
  const reply = JSON.parse(text);
  if (!reply.Success) throw new Error(`${c.label}: ${reply.Message}`);
  // Bytes are counted rather than characters, since a Chinese character takes three bytes in UTF-8
  // but counts as one in `length`.
  const bytes = Buffer.byteLength(text);
  const gzip = gzipSync(text).length;
  const service: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    await post('/jf/itf/university/choice', c.fields);
    service.push(performance.now() - t);
  }
  // The SQL comes from the query builder of the route's own module, fed with the same fields.
  // Building and preparing it happen once outside the loop, so the floor holds only the execution
  // and the reading of all rows.
  const compiled = choiceQuery(app.velmora.db, choiceOf(c.fields)).compile();
  const statement = raw.prepare(compiled.sql);
  const floor: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    statement.all(...(compiled.parameters as unknown[]));
    floor.push(performance.now() - t);
  }
  console.log(summary(`${c.label} (${reply.Data.list.length}, ${bytes}, ${gzip})`, service));
  console.log(summary('  the same SQL on SQLite (floor)', floor));
}

// The client's kept-alive connections are closed first, then the server, and the folder is removed
// only when the service no longer runs on it.
close();
await app.close();
rmSync(scratch, { recursive: true, force: true });
