import type { Insertable } from 'kysely';
import { provinces, subTypes } from '../../../app/AppCommon/tables';
import type { Db } from '../db/database';
import type { UniversityScoreTable } from '../db/schema';
import { retryingConflicts } from '../lib/conflicts';
import { type CsvRecord, parseCsv } from '../lib/csv';
import { provinceOrder } from '../lib/regions';

/**
 * Loading real score lines or majors in place of the demonstration ones. A file is read whole and every
 * row checked before anything is written; then the table's rows are replaced in one transaction, so a
 * refused file changes nothing and readers see the old rows or the new ones, never a mix. The
 * transaction first marks the table imported: that write takes SQLite's write lock before anything
 * is read and, on PostgreSQL, the mark's row lock, so two imports at once run one after the other.
 */

export const SCORE_COLUMNS = [
  'code',
  'province',
  'year',
  'category',
  'batch',
  'avg_score',
  'high_score',
  'low_score',
  'low_rank',
] as const;
export const MAJOR_COLUMNS = ['code', 'subtype_id', 'name', 'introduce'] as const;

/** The most problems one refusal lists; a file that is wrong throughout is not listed row by row. */
const MAX_PROBLEMS = 20;

/** Rows per insert statement: well within either database's limit on bound values. */
export const INSERT_BATCH_ROWS = 500;

export interface Problem {
  /** Line of the file where the row starts (the header is line 1). */
  line: number;
  reason: string;
}

/** A refused file: nothing was written. */
export class ImportRefused extends Error {
  constructor(readonly problems: Problem[]) {
    super(problems.map((p) => `line ${p.line}: ${p.reason}`).join('\n'));
    this.name = 'ImportRefused';
  }
}

export interface ImportResult {
  rows: number;
  universities: number;
}

const SCORE = /^\d{1,3}(\.\d{1,2})?$/;
const MAX_SCORE = 900;

/** Reads the rows of a file under its header, or refuses it. */
function rowsOf(text: string, columns: readonly string[]): CsvRecord[] {
  let records: CsvRecord[];
  try {
    records = parseCsv(text);
  } catch (error) {
    const match = /^第(\d+)行：(.*)$/.exec((error as Error).message);
    throw new ImportRefused([{ line: Number(match?.[1] ?? 1), reason: 'unterminated or misplaced quote' }]);
  }
  const [header, ...rows] = records;
  if (!header || header.fields.map((f) => f.trim()).join(',') !== columns.join(',')) {
    throw new ImportRefused([{ line: header?.line ?? 1, reason: `the header must be: ${columns.join(',')}` }]);
  }
  if (rows.length === 0) throw new ImportRefused([{ line: 2, reason: 'the file holds no rows' }]);
  return rows;
}

/** Checks every row with `check` (which returns a reason or a value); refuses with the problems found. */
function checkAll<T>(rows: CsvRecord[], columns: number, check: (fields: string[], line: number) => string | T): T[] {
  const problems: Problem[] = [];
  const values: T[] = [];
  for (const row of rows) {
    const result =
      row.fields.length === columns
        ? check(row.fields, row.line)
        : `expected ${columns} columns, found ${row.fields.length}`;
    if (typeof result === 'string') {
      if (problems.push({ line: row.line, reason: result }) >= MAX_PROBLEMS) break;
    } else values.push(result);
  }
  if (problems.length > 0) throw new ImportRefused(problems);
  return values;
}

/** University ids by their ten-digit code. */
async function universitiesByCode(db: Db): Promise<Map<string, string>> {
  const rows = await db.selectFrom('university').select(['code', 'ids']).execute();
  return new Map(rows.map((r) => [r.code, r.ids]));
}

/**
 * Replaces every row of `table` with `rows` of it, in one transaction that first marks the table's
 * data (`setting`) imported; `insert` stores a batch of them.
 */
async function replaceAll<Row>(
  db: Db,
  table: 'university_score' | 'university_major',
  mark: string,
  rows: readonly Row[],
  insert: (trx: Db, batch: Row[]) => Promise<unknown>,
): Promise<void> {
  await retryingConflicts(() =>
    db.transaction().execute(async (trx) => {
      await trx
        .insertInto('setting')
        .values({ key: mark, value: 'imported' })
        .onConflict((oc) => oc.column('key').doUpdateSet({ value: 'imported' }))
        .execute();
      await trx.deleteFrom(table).execute();
      for (let i = 0; i < rows.length; i += INSERT_BATCH_ROWS) {
        await insert(trx, rows.slice(i, i + INSERT_BATCH_ROWS));
      }
    }),
  );
}

/**
 * The rank at a score in a province's table of a year and category: the rank of the lowest score
 * at or above it; null past the table's top or without a table. Each table is read once.
 */
function rankFinder(db: Db) {
  const tables = new Map<string, Promise<{ score: number; rank: number }[]>>();
  return async (provinceId: number, year: number, category: number, score: number): Promise<number | null> => {
    const key = `${provinceId}|${year}|${category}`;
    let table = tables.get(key);
    if (!table) {
      table = db
        .selectFrom('score_rank')
        .select(['score', 'rank'])
        .where('province_id', '=', provinceId)
        .where('year', '=', year)
        .where('category', '=', category)
        .orderBy('score')
        .execute();
      tables.set(key, table);
    }
    const rows = await table;
    let [low, high] = [0, rows.length];
    while (low < high) {
      const mid = (low + high) >> 1;
      if (rows[mid].score >= score) high = mid;
      else low = mid + 1;
    }
    return low < rows.length ? rows[low].rank : null;
  };
}

const provinceIds = new Map(provinces.flatMap((p) => [[p.id, Number(p.id)] as const, [p.name, Number(p.id)] as const]));

interface ScoreRow {
  ids: string;
  year: number;
  province_id: number;
  category: number;
  batch: number;
  avg_score: number;
  high_score: number | null;
  low_score: number | null;
  low_rank: number | null;
}

/**
 * Replaces every score line with those of a CSV file (columns `SCORE_COLUMNS`). `province` is the
 * region table's id or short name (9 or 上海); an empty `low_rank` is taken from the province's score
 * table when the line has a lowest score and the table covers its year and category.
 */
export async function importScores(db: Db, text: string): Promise<ImportResult> {
  const rows = rowsOf(text, SCORE_COLUMNS);
  const codes = await universitiesByCode(db);
  const seen = new Map<string, number>();
  const lines = checkAll<ScoreRow>(rows, SCORE_COLUMNS.length, (fields, line) => {
    const [code, province, year, category, batch, avg, high, low, rank] = fields.map((f) => f.trim());
    const ids = codes.get(code);
    if (!ids) return `no university has the code "${code}"`;
    const provinceId = provinceIds.get(province);
    if (provinceId === undefined) return `unknown province "${province}" (use the region table's id or name)`;
    if (!/^\d{4}$/.test(year) || Number(year) < 1977 || Number(year) > 2100) return `year "${year}" is not a year`;
    if (!/^[123]$/.test(category)) return `category "${category}" must be 1 (理科), 2 (文科) or 3 (综合)`;
    if (!/^[1-5]$/.test(batch)) return `batch "${batch}" must be 1 to 5`;
    const score = (name: string, value: string, required: boolean): number | null | string => {
      if (value === '') return required ? `${name} is required` : null;
      if (!SCORE.test(value) || Number(value) > MAX_SCORE)
        return `${name} "${value}" is not a score (0 to ${MAX_SCORE})`;
      return Number(value);
    };
    const a = score('avg_score', avg, true);
    const h = score('high_score', high, false);
    const l = score('low_score', low, false);
    for (const v of [a, h, l]) if (typeof v === 'string') return v;
    const [av, hv, lv] = [a, h, l] as (number | null)[];
    if (hv !== null && hv < av!) return `high_score ${hv} is below avg_score ${av}`;
    if (lv !== null && lv > av!) return `low_score ${lv} is above avg_score ${av}`;
    if (rank !== '' && !/^[1-9]\d{0,7}$/.test(rank)) return `low_rank "${rank}" is not a rank`;
    const key = `${code}|${provinceId}|${year}|${category}|${batch}`;
    const earlier = seen.get(key);
    if (earlier !== undefined) return `repeats line ${earlier} (same university, province, year, category and batch)`;
    seen.set(key, line);
    return {
      ids,
      year: Number(year),
      province_id: provinceId,
      category: Number(category),
      batch: Number(batch),
      avg_score: av!,
      high_score: hv,
      low_score: lv,
      low_rank: rank === '' ? null : Number(rank),
    };
  });
  const order = provinceOrder();
  const rankAt = rankFinder(db);
  const stored: Insertable<UniversityScoreTable>[] = [];
  for (const l of lines) {
    stored.push({
      university_ids: l.ids,
      year: l.year,
      province_sort: order.get(l.province_id)!,
      province_id: l.province_id,
      category: l.category,
      batch: l.batch,
      avg_score: l.avg_score,
      high_score: l.high_score,
      low_score: l.low_score,
      low_rank:
        l.low_rank ?? (l.low_score === null ? null : await rankAt(l.province_id, l.year, l.category, l.low_score)),
    });
  }
  await replaceAll(db, 'university_score', 'data:scores', stored, (trx, batch) =>
    trx.insertInto('university_score').values(batch).execute(),
  );
  return { rows: lines.length, universities: new Set(lines.map((l) => l.ids)).size };
}

const SUBTYPE_IDS = new Set(subTypes.map((s) => s.id));
const MAJOR_NAME_MAX = 50;
const MAJOR_INTRODUCE_MAX = 4000;

/**
 * Replaces every major with those of a CSV file (columns `MAJOR_COLUMNS`): a university's majors are
 * shown in the order of its rows; `subtype_id` is a sub-type of the subject table, four digits with the
 * leading zero ("0809"); `introduce` is plain text and may hold line breaks.
 */
export async function importMajors(db: Db, text: string): Promise<ImportResult> {
  const rows = rowsOf(text, MAJOR_COLUMNS);
  const codes = await universitiesByCode(db);
  const sorts = new Map<string, number>();
  const majors = checkAll(rows, MAJOR_COLUMNS.length, (fields) => {
    const [code, subtype, name, introduce] = [fields[0].trim(), fields[1].trim(), fields[2].trim(), fields[3]];
    const ids = codes.get(code);
    if (!ids) return `no university has the code "${code}"`;
    if (!SUBTYPE_IDS.has(subtype)) {
      return /^\d{1,3}$/.test(subtype)
        ? `subtype_id "${subtype}" lost its leading zero (write it as text, e.g. 0809)`
        : `subtype_id "${subtype}" is not a sub-type of the subject table`;
    }
    if (name === '' || name.length > MAJOR_NAME_MAX) return `name must be 1 to ${MAJOR_NAME_MAX} characters`;
    if (introduce.length > MAJOR_INTRODUCE_MAX) return `introduce is longer than ${MAJOR_INTRODUCE_MAX} characters`;
    const sort = sorts.get(ids) ?? 0;
    sorts.set(ids, sort + 1);
    return { ids, sort, subtype, name, introduce };
  });
  await replaceAll(
    db,
    'university_major',
    'data:majors',
    majors.map((m) => ({
      university_ids: m.ids,
      sort: m.sort,
      subtype_id: m.subtype,
      name: m.name,
      introduce: m.introduce,
    })),
    (trx, batch) => trx.insertInto('university_major').values(batch).execute(),
  );
  return { rows: majors.length, universities: sorts.size };
}
