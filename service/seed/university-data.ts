/*
 * Fills an empty service database once with institutions, majors, score lines and score-to-rank
 * tables. The list is read and the emblem files are written first; then one transaction inserts
 * the rows, with each university ahead of its majors and score lines, which carry its id. A marker
 * row in the settings makes later calls return at once.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { OpenedDatabase } from '../src/db/database';
import { provinceOrder } from '../src/lib/regions';
import { drawEmblem } from './emblems';
import { majorsOf } from './majors';
import { hash32 } from './random';
import { allScoreTables, scoreLinesOf } from './scores';
import { logoPath, readInstitutions, universityRow } from './universities';

const MARK = 'seeded:universities';

/**
 * Loads the national list of institutions with their generated emblems, and the demonstration majors,
 * score lines and province score tables, into a database that lacks them.
 */
export function seedUniversities(database: OpenedDatabase, dataDir: string): void {
  const raw = database.raw;
  // The marker is the sole test: existing university rows without it do not stop the seeding.
  if (raw.prepare('select 1 from setting where key = ?').get(MARK)) return;
  const institutions = readInstitutions();
  mkdirSync(join(dataDir, 'upload', 'seed', 'university'), { recursive: true });
  // These files lie outside the transaction, so a rollback leaves them behind; their names depend
  // only on the code, so the next run overwrites them.
  for (const i of institutions)
    writeFileSync(join(dataDir, 'upload', ...logoPath(i.code).split('/')), drawEmblem(hash32(i.code)));
  const order = provinceOrder();
  // better-sqlite3 commits when this function returns and rolls back if it throws, so the body
  // must stay synchronous.
  raw.transaction(() => {
    const university = raw.prepare(
      `insert into university (ids, code, name, name_key, province_id, province_name, city_name, department, level,
         bachelor, note, is985, is211, logo, university_introduce, schoolfellow)
       values (@ids, @code, @name, @name_key, @province_id, @province_name, @city_name, @department, @level,
         @bachelor, @note, @is985, @is211, @logo, @university_introduce, @schoolfellow)`,
    );
    const major = raw.prepare(
      'insert into university_major (university_ids, sort, subtype_id, name, introduce) values (?, ?, ?, ?, ?)',
    );
    const score = raw.prepare(
      `insert into university_score (university_ids, year, province_sort, province_id, category, batch, avg_score,
         high_score, low_score, low_rank) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const i of institutions) {
      const row = universityRow(i);
      university.run(row);
      for (const m of majorsOf(i)) major.run(row.ids, m.sort, m.subtype_id, m.name, m.introduce);
      for (const l of scoreLinesOf(i)) {
        score.run(
          row.ids,
          l.year,
          order.get(l.province_id),
          l.province_id,
          l.category,
          l.batch,
          l.avg_score,
          l.high_score,
          l.low_score,
          l.low_rank,
        );
      }
    }
    const rank = raw.prepare(
      'insert into score_rank (province_id, year, category, score, candidates, rank) values (?, ?, ?, ?, ?, ?)',
    );
    // The tables come from the same cache the score lines were read from, so both agree. The three
    // arrays run in parallel: counts 2 and 3 at the top two scores give ranks 2 and 5.
    for (const t of allScoreTables()) {
      for (let k = 0; k < t.scores.length; k++)
        rank.run(t.provinceId, t.year, t.category, t.scores[k], t.counts[k], t.ranks[k]);
    }
    raw.prepare("insert into setting (key, value) values ('data:scores', 'demo'), ('data:majors', 'demo')").run();
    // Committed together with the data, so a failed run leaves no marker and the next call starts
    // over.
    raw.prepare("insert into setting (key, value) values (?, '1')").run(MARK);
  })();
}
