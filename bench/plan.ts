// The plan assessment: a 45-choice plan assessed by simulation with the service's simulation size,
// against one pass over the same rows without simulation (each choice's own chance: the floor), in
// the estimation module alone and through the service's plan endpoint over loopback.
// Run: npx tsx bench/plan.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadHistories } from '../service/src/plan/data';
import { assessPlan, chanceOf, DEFAULT_SETTINGS, predict } from '../service/src/plan/estimate';
import { PLAN_MAX_CHOICES } from '../service/src/routes/plan';
import { createServer } from '../service/src/server';
import { summary, summaryHeader } from './lib/stats';

const RUNS = Number(process.env.RUNS ?? 200);

/**
 * Holds both the data directory and the seed template, so removing this one directory at the end
 * clears both.
 */
const scratch = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
const app = await createServer({ dataDir: join(scratch, 'data'), seedTemplate: join(scratch, 'templates') });
await app.ready();
const { db } = app.velmora;
const cohort = { provinceId: 15, year: 2018, category: 1 };
/**
 * Distance from this rank is taken below as a logarithm of the ratio, so 10,000 and 40,000 count
 * as equally far (both ln 2, about 0.69).
 */
const RANK = 20_000;

// 45 universities with history in 山东 理科 around the student's rank.
const histories = [...(await loadHistories(db, cohort, DEFAULT_SETTINGS.historyYears)).values()]
  .map((h) => ({ h, gap: Math.abs(Math.log(h.years[h.years.length - 1].rank / RANK)) }))
  .sort((a, b) => a.gap - b.gap)
  .slice(0, PLAN_MAX_CHOICES)
  .map((x) => x.h);

/**
 * For synchronous work only, since a promise would not be awaited. Twenty unrecorded calls warm
 * the code up; the nanosecond difference is then divided by 1e6 to give milliseconds.
 */
function time(run: () => void): number[] {
  for (let i = 0; i < 20; i++) run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = process.hrtime.bigint();
    run();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return times;
}

/**
 * Predicted once, outside both timings, so the floor and the simulation start from the same ready
 * values.
 */
const predictions = histories.map((h) => predict(h.years));
const floor = time(() => {
  for (const p of predictions) if (p) chanceOf(RANK, p);
});
const simulated = time(() => assessPlan(RANK, predictions));

// Through the service: the plan of a demo student holding those 45 choices.
const login = await app.inject({
  method: 'POST',
  url: '/jf/itf/client/login',
  payload: { account: '13800000004', password: 'velmora123' },
});
const token = login.json().Data.ids as string;
/**
 * `inject` hands the request to the server without a socket, so the service figures hold no
 * network time.
 */
const post = (path: string, fields: Record<string, string>) =>
  app.inject({ method: 'POST', url: `/jf/itf/${path}`, payload: { token, ...fields } });
await post('plan/standing', { province_id: '15', year: '2018', category: '1', rank: String(RANK) });
// One at a time, so the choices are added in the order of `histories`, nearest rank first.
for (const h of histories) await post('plan/add', { university_ids: h.universityIds });
/**
 * With RUNS = 200 this sends 20 + 50 = 70 requests and keeps the last 50. The reply is parsed
 * after the clock has stopped, and an unsuccessful one ends the benchmark.
 */
async function timeReplies(path: string, fields: Record<string, string>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < 20 + RUNS / 4; i++) {
    const start = process.hrtime.bigint();
    const reply = await post(path, fields);
    if (i >= 20) times.push(Number(process.hrtime.bigint() - start) / 1e6);
    if (reply.json().Success !== true) throw new Error(`${path}: ${reply.body.slice(0, 200)}`);
  }
  return times;
}
const service: number[] = [];
for (let i = 0; i < 20 + RUNS / 4; i++) {
  const start = process.hrtime.bigint();
  const reply = await post('plan', {});
  if (i >= 20) service.push(Number(process.hrtime.bigint() - start) / 1e6);
  // The first reply is a warm-up, so printing its summary touches no sample.
  if (i === 0) {
    const s = reply.json().Data.summary;
    console.log(
      `plan of ${PLAN_MAX_CHOICES} choices, rank ${RANK}: admitted ${(s.admitted * 100).toFixed(1)}%, 滑档 ${(s.slip * 100).toFixed(1)}%, ${s.warnings.length} warnings`,
    );
  }
}

console.log(`simulation size ${DEFAULT_SETTINGS.simulations}`);
console.log(summaryHeader('µs'));
// Samples are in milliseconds and `summary` prints one decimal: 0.04 ms would show as 0.0, but as
// 40.0 once turned into µs.
console.log(
  summary(
    'one pass, own chances (floor)',
    floor.map((t) => t * 1000),
  ),
);
console.log(
  summary(
    'assessment by simulation',
    simulated.map((t) => t * 1000),
  ),
);
console.log(summaryHeader('ms'));
console.log(summary('service: plan reply (injected)', service));
const standing = { province_id: '15', year: '2018', category: '1', score: '560' };
console.log(summary('service: plan/rank reply (injected)', await timeReplies('plan/rank', standing)));
console.log(summary('service: plan/recommend reply (injected)', await timeReplies('plan/recommend', standing)));
// The server closes first, as its data directory lies inside the one removed next.
await app.close();
rmSync(scratch, { recursive: true, force: true });
