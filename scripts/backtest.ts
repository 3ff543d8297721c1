// npm run backtest: predicts the last year with score lines from the years before it, for simulated
// students across the provinces, and prints how well the predicted chances came true (a reliability
// table in bins of 10 points and the Brier score), beside the naive rule of last year's lowest score
// plus or minus a fixed margin. On the demonstration data this checks the method, not the world.
// Run: npm run backtest [-- --data-dir DIR] [-- --students N]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { provinces } from '../app/AppCommon/tables';
import type { Db } from '../service/src/db/database';
import type { Tables } from '../service/src/db/schema';
import { loadHistories, loadRankTable } from '../service/src/plan/data';
import { DEFAULT_SETTINGS, estimate } from '../service/src/plan/estimate';
import { createServer } from '../service/src/server';

const { values } = parseArgs({
  options: {
    'data-dir': { type: 'string', default: process.env.DATA_DIR },
    students: { type: 'string', default: '3000' },
    /** Universities looked at per student. */
    choices: { type: 'string', default: '12' },
  },
});
const STUDENTS = Number(values.students);
const PER_STUDENT = Number(values.choices);
/** The naive rule's margin on a 750-point paper, scaled by the table's top score (papers of 480 to 900). */
const NAIVE_MARGIN = 10;

let db: Db;
let done: () => Promise<void>;
if (values['data-dir']) {
  const file = new SqliteDatabase(join(values['data-dir'], 'velmora.sqlite'), { readonly: true, fileMustExist: true });
  db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: file }) });
  done = () => db.destroy();
} else {
  const scratch = mkdtempSync(join(tmpdir(), 'velmora-backtest-'));
  const app = await createServer({ dataDir: join(scratch, 'data'), seedTemplate: join(scratch, 'templates') });
  db = app.velmora.db;
  done = async () => {
    await app.close();
    rmSync(scratch, { recursive: true, force: true });
  };
}

// A seeded generator, so every run draws the same students.
let state = 7;
const uniform = () => {
  state = (state + 0x6d2b79f5) >>> 0;
  let t = state;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
};

const { y: last } = await db
  .selectFrom('university_score')
  .select((eb) => eb.fn.max<number>('year').as('y'))
  .executeTakeFirstOrThrow();
const cohorts = await db
  .selectFrom('score_rank')
  .select(['province_id', 'category'])
  .distinct()
  .where('year', '=', last)
  .orderBy('province_id')
  .orderBy('category')
  .execute();

type Pair = { method: number; naive: number; admitted: boolean };
const pairs: Pair[] = [];
let students = 0;
const perCohort = Math.ceil(STUDENTS / cohorts.length);
for (const c of cohorts) {
  const cohort = { provinceId: c.province_id, year: last, category: c.category };
  const table = await loadRankTable(db, cohort);
  if (!table) continue;
  const history = await loadHistories(db, cohort, DEFAULT_SETTINGS.historyYears);
  const outcome = await loadHistories(db, { ...cohort, year: last + 1 }, 1);
  const margin = (NAIVE_MARGIN * table.scores[0]) / 750;
  // Universities with earlier years, a published lowest score last year and a line this year.
  const rows = [...history.values()].filter((h) => h.lastLowScore !== null && outcome.has(h.universityIds));
  for (let s = 0; s < perCohort && rows.length > 0; s++) {
    const rank = 1 + Math.floor(uniform() * table.total);
    const score = table.scores[table.ranks.findIndex((r) => r >= rank)];
    // The universities a student would weigh: last year's lowest rank within a factor of two of theirs.
    const near = rows.filter((h) => {
      const r = h.years[h.years.length - 1].rank;
      return r >= rank / 2 && r <= rank * 2;
    });
    if (near.length === 0) continue;
    students++;
    for (let k = 0; k < PER_STUDENT && near.length > 0; k++) {
      const h = near.splice(Math.floor(uniform() * near.length), 1)[0];
      const actual = outcome.get(h.universityIds)!.years[0].rank;
      const diff = score - (h.lastLowScore as number);
      pairs.push({
        method: estimate(rank, h.years).chance,
        // The naive rule as apps apply it: 保 above the margin, 冲 below minus the margin, 稳 between.
        naive: diff >= margin ? 0.9 : diff <= -margin ? 0.1 : 0.5,
        admitted: rank <= actual,
      });
    }
  }
}
await done();

const province = (id: number) => provinces.find((p) => p.id === String(id))?.name;
function report(label: string, chance: (p: Pair) => number) {
  console.log(`\n${label}`);
  console.log('predicted   pairs    mean   observed   gap');
  let worst = 0;
  for (let b = 0; b < 10; b++) {
    const inBin = pairs.filter((p) => Math.min(9, Math.floor(chance(p) * 10)) === b);
    if (inBin.length === 0) {
      console.log(`${String(b * 10).padStart(3)}-${String(b * 10 + 10).padEnd(3)}%  ${'0'.padStart(6)}`);
      continue;
    }
    const mean = inBin.reduce((a, p) => a + chance(p), 0) / inBin.length;
    const observed = inBin.filter((p) => p.admitted).length / inBin.length;
    const gap = (observed - mean) * 100;
    worst = Math.max(worst, Math.abs(gap));
    console.log(
      `${String(b * 10).padStart(3)}-${String(b * 10 + 10).padEnd(3)}%  ${String(inBin.length).padStart(6)}  ${(mean * 100).toFixed(1).padStart(5)}%  ${(observed * 100).toFixed(1).padStart(7)}%  ${gap >= 0 ? '+' : ''}${gap.toFixed(1)}`,
    );
  }
  const brier = pairs.reduce((a, p) => a + (chance(p) - (p.admitted ? 1 : 0)) ** 2, 0) / pairs.length;
  console.log(`Brier score ${brier.toFixed(4)}; largest bin gap ${worst.toFixed(1)} points`);
  return brier;
}

console.log(
  `Backtest: ${last} predicted from the ${DEFAULT_SETTINGS.historyYears} years before it; ${students} students in ${cohorts.length} province categories (${province(cohorts[0].province_id)} …), ${pairs.length} student-university pairs`,
);
const method = report('Rank-based estimate (log-normal around a recency-weighted centre)', (p) => p.method);
const naive = report(
  `Naive rule (last year's lowest score ± ${NAIVE_MARGIN} of 750: 保 90%, 稳 50%, 冲 10%)`,
  (p) => p.naive,
);
console.log(
  `\nBrier score: estimate ${method.toFixed(4)} vs naive ${naive.toFixed(4)} (${((1 - method / naive) * 100).toFixed(0)}% lower)`,
);
