/*
 * Checks a student's standing against the province's score tables, groups universities by
 * admission chance, and keeps one ordered list of choices per user. `standingOf` turns form text
 * into a checked cohort and rank, and both the recommendation and the stored plan compute from
 * that; chances, tags and warnings come from the estimate module and are rounded and worded here.
 * The options, rank and recommend routes ask for no token. The others pass through `student` and
 * `ensurePlan` and answer with the full plan from `planView`. Adding and reordering go through
 * `changing`, which keeps their checks and writes together.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { provinces } from '../../../app/AppCommon/tables';
import { fullMarks } from '../../seed/scores';
import { formOfRequest, requireUser } from '../context';
import type { Db } from '../db/database';
import type { StudentPlanTable } from '../db/schema';
import { retryingConflicts } from '../lib/conflicts';
import { dateTime } from '../lib/dates';
import { ok, ServiceFailure } from '../lib/envelope';
import { type FormBody, filters, text } from '../lib/fields';
import { isId, newId } from '../lib/ids';
import { messages } from '../lib/messages';
import { type Cohort, loadHistories, loadRankTable, tableYears } from '../plan/data';
import {
  assessPlan,
  chanceText,
  DEFAULT_SETTINGS,
  estimate,
  type PlanWarning,
  predict,
  type RankPlace,
  rankOfScore,
  type Tag,
} from '../plan/estimate';

/** Choices a plan may hold (the number most provinces allow for one batch). */
export const PLAN_MAX_CHOICES = 45;
/** Rows of each 冲/稳/保 group in a recommendation. */
export const GROUP_MAX_ROWS = 60;

/**
 * Refusal texts shown to the student. The ones that name a limit are functions, because full marks
 * and the number of candidates depend on the chosen table.
 */
const say = {
  province: '请选择正确的省份',
  category: '该省份当年没有此科类，请选择正确的科类',
  year: '该省份没有这一年的一分一段表',
  scoreOrRank: '请填写分数或位次（二选一）',
  score: (full: number) => `分数应在0到${full}之间`,
  rank: (total: number) => `位次应为1到${total}之间的整数`,
  noStanding: '请先填写省份、科类和分数',
  university: '院校不存在',
  duplicate: '该院校已在志愿表中',
  full: `志愿表最多${PLAN_MAX_CHOICES}个志愿`,
  choice: '志愿不存在',
  order: '志愿顺序应列出志愿表中的每个志愿各一次',
  filter: (name: string) => messages.filterValue(name),
};

/** The categories of the score tables: the two streams, and the single one after a merge. */
const CATEGORY_NAMES: Readonly<Record<number, string>> = { 1: '理科', 2: '文科', 3: '综合' };

/**
 * Keyed by number, since the ids are converted from the app's table while the database columns and
 * parsed form values are numbers.
 */
const PROVINCE_NAMES = new Map(provinces.map((p) => [Number(p.id), p.name]));

/** A student's standing: where and when they sit the exam, and their rank there. */
export interface Standing extends Cohort {
  /**
   * Null when the student typed a rank; no score is worked back from it.
   */
  score: number | null;
  rank: number;
  /**
   * Tells where the rank came from: `typed` for one the student entered, otherwise what
   * `rankOfScore` reports about the score's position in the table.
   */
  place: RankPlace | 'typed';
  /**
   * Total of the rank table, which is also the highest rank that may be typed.
   */
  total: number;
}

/** Reads and checks the standing fields (`province_id`, `year`, `category`, `score` or `rank`). */
export async function standingOf(db: Db, form: FormBody): Promise<Standing> {
  const provinceText = text(form, 'province_id', 8);
  const provinceId = Number(provinceText);
  // The pattern is needed beside the lookup because `Number` is lenient: '1e1' would become 10 and
  // could match a province.
  if (!/^\d{1,2}$/.test(provinceText) || !PROVINCE_NAMES.has(provinceId)) throw new ServiceFailure(say.province);
  const categoryText = text(form, 'category', 4);
  if (!/^[123]$/.test(categoryText)) throw new ServiceFailure(say.category);
  const category = Number(categoryText);
  const years = await tableYears(db, provinceId, category);
  if (years.length === 0) {
    // Picks the message. If neither category 1 nor category 3 has a table, the province itself
    // cannot be used; otherwise only the category is wrong. 山东 with category 3 has tables for
    // category 1, so it gets the category message.
    if ((await tableYears(db, provinceId, 1)).length + (await tableYears(db, provinceId, 3)).length === 0) {
      throw new ServiceFailure(say.province);
    }
    throw new ServiceFailure(say.category);
  }
  const yearText = text(form, 'year', 8);
  if (yearText !== '' && !/^\d{4}$/.test(yearText)) throw new ServiceFailure(say.year);
  // Without a year the last entry of the list is used, so the default depends on the order in
  // which `tableYears` returns them.
  const year = yearText === '' ? years[years.length - 1] : Number(yearText);
  if (!years.includes(year)) throw new ServiceFailure(say.year);
  const cohort = { provinceId, year, category };
  // The year was just found among the years of this province and category, which is what the
  // non-null assertion rests on.
  const table = (await loadRankTable(db, cohort))!;
  const scoreText = text(form, 'score', 16).trim();
  const rankText = text(form, 'rank', 16).trim();
  // Equal emptiness means both fields are filled or both are blank, and either is refused. '600'
  // with '' gives false against true and passes; '600' with '100' gives false twice and fails.
  if ((scoreText === '') === (rankText === '')) throw new ServiceFailure(say.scoreOrRank);
  if (scoreText !== '') {
    const full = fullMarks(provinceId, year);
    const score = Number(scoreText);
    // The pattern has to be tested too, since a text that is no number becomes NaN and NaN > full
    // is false. It allows no sign and at most two decimals: with full marks of 750, '-1' fails the
    // pattern and '751' the comparison.
    if (!/^\d{1,3}(\.\d{1,2})?$/.test(scoreText) || score > full) throw new ServiceFailure(say.score(full));
    const { rank, place } = rankOfScore(table, score);
    return { ...cohort, score, rank, place, total: table.total };
  }
  const rank = Number(rankText);
  // Ranks count from 1, so '0' passes the pattern but not the range.
  if (!/^\d{1,8}$/.test(rankText) || rank < 1 || rank > table.total) throw new ServiceFailure(say.rank(table.total));
  return { ...cohort, score: null, rank, place: 'typed', total: table.total };
}

interface UniversityRow {
  ids: string;
  name: string;
  logo: string;
  province_id: number;
  is985: number;
  is211: number;
  level: string;
}

/**
 * `as const` keeps the literal column names for the query types. The list is used as it stands for
 * recommendations and with a table prefix in the join of `choicesOf`.
 */
const UNIVERSITY_COLUMNS = ['ids', 'name', 'logo', 'province_id', 'is985', 'is211', 'level'] as const;

/**
 * The id is renamed to `university_ids` so that `planView` can spread this object beside `ids`,
 * the id of the choice, without one overwriting the other. An empty logo stays empty and does not
 * become a bare folder path.
 */
function universityView(u: UniversityRow) {
  return {
    university_ids: u.ids,
    name: u.name,
    logo: u.logo ? `upload/${u.logo}` : '',
    province: PROVINCE_NAMES.get(u.province_id) ?? '',
    is985: u.is985 === 1,
    is211: u.is211 === 1,
    level: u.level,
  };
}

function standingView(s: Standing) {
  return {
    province_id: s.provinceId,
    province: PROVINCE_NAMES.get(s.provinceId) ?? '',
    year: s.year,
    category: s.category,
    score: s.score,
    rank: s.rank,
    place: s.place,
    total: s.total,
  };
}

/** The recommendation filters: where the university stands, 985/211, and level (本科/专科). */
function recommendFilters(form: FormBody) {
  const q = filters(form, ['province', 'tier', 'level']);
  // Empty parts are dropped, so '1,,9' means provinces 1 and 9, and a missing filter gives an
  // empty set, which the recommendation reads as every province.
  const province = (q.province ?? '').split(',').filter((p) => p !== '');
  // One bad entry refuses the whole request; skipping it would quietly narrow the result or, if it
  // were the only entry, lift the filter.
  if (!province.every((p) => /^\d{1,2}$/.test(p) && PROVINCE_NAMES.has(Number(p)))) {
    throw new ServiceFailure(say.filter('province'));
  }
  if (q.tier !== undefined && !/^(985|211)$/.test(q.tier)) throw new ServiceFailure(say.filter('tier'));
  if (q.level !== undefined && !/^(本科|专科)$/.test(q.level)) throw new ServiceFailure(say.filter('level'));
  return { province: new Set(province.map(Number)), tier: q.tier, level: q.level };
}

type PlanRow = Omit<StudentPlanTable, 'updated'>;

/**
 * Warnings carry indexes from 0 while students count from 1. Choice 0 blocking [1, 2] reads as
 * 第1志愿 being safer than 第2志愿、第3志愿. `names` must be in the same order as the choices that were
 * assessed.
 */
const WARNING_TEXT = (w: PlanWarning, names: string[]): string => {
  switch (w.kind) {
    case 'order':
      return `第${w.choice + 1}志愿${names[w.choice]}比排在后面的${w.blocked
        .map((j) => `第${j + 1}志愿`)
        .join('、')}更稳：平行志愿按顺序投档，它们几乎不会被投到，宜把更冲的志愿排在前面`;
    case 'few-safe':
      return `保底志愿只有${w.safe}个，建议至少${w.needed}个`;
    case 'slip':
      return `滑档风险${chanceText(w.chance)}，高于${Math.round(DEFAULT_SETTINGS.slipWarning * 100)}%`;
  }
};

/** Score-based recommendations and the student's own application plan, always of the token's user. */
export async function planRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.velmora;
  const { db } = ctx;

  // Gate of the routes that touch a stored plan: the request needs a user, and accounts of type 0
  // are turned away as guests.
  const student = async (form: FormBody) => {
    const user = await requireUser(ctx, form);
    if (user.type === 0) throw new ServiceFailure(messages.guestNotAllowed);
    return user;
  };

  const planOf = (clientIds: string): Promise<PlanRow | undefined> =>
    db.selectFrom('student_plan').selectAll().where('client_ids', '=', clientIds).executeTakeFirst();

  /** The user's plan, made on first use with a random id. */
  const ensurePlan = async (clientIds: string): Promise<PlanRow> => {
    const found = await planOf(clientIds);
    if (found) return found;
    // Two first requests at once may both find no plan. The conflict clause lets the later insert
    // do nothing, and reading again gives both the row that was stored, whichever id won.
    await db
      .insertInto('student_plan')
      .values({ ids: newId(), client_ids: clientIds, updated: dateTime(ctx.clock.now()) })
      .onConflict((oc) => oc.column('client_ids').doNothing())
      .execute();
    return (await planOf(clientIds))!;
  };

  /**
   * Runs a change of a plan's choices in a transaction that first marks the plan updated: that
   * write takes SQLite's write lock before anything is read and, on PostgreSQL, the plan row's
   * lock, so changes of one plan from parallel requests or processes go one after another.
   */
  const changing = (plan: PlanRow, change: (trx: Db) => Promise<void>) =>
    retryingConflicts(() =>
      db.transaction().execute(async (trx) => {
        await trx
          .updateTable('student_plan')
          .set({ updated: dateTime(ctx.clock.now()) })
          .where('ids', '=', plan.ids)
          .execute();
        // The change must read and write through `trx`; work done through `db` would be outside
        // the lock. A failure thrown inside it rolls back everything, the new timestamp included.
        await change(trx);
      }),
    );

  // Both tables have an `ids` column: here `ids` is the university's and `choice_ids` the
  // choice's. Sorting by `seq` gives the student's order, which later steps rely on by index.
  const choicesOf = (planIds: string): Promise<(UniversityRow & { choice_ids: string })[]> =>
    db
      .selectFrom('student_plan_choice as c')
      .innerJoin('university as u', 'u.ids', 'c.university_ids')
      .select(['c.ids as choice_ids', ...UNIVERSITY_COLUMNS.map((c) => `u.${c}` as const)])
      .where('c.plan_ids', '=', planIds)
      .orderBy('c.seq')
      .execute();

  /** The plan as the app shows it: standing, choices with their chances, and the risk summary. */
  const planView = async (plan: PlanRow) => {
    const rows = await choicesOf(plan.ids);
    // `/plan/standing` writes province, year, category and rank in one update, so year and
    // category are taken as present once the other two are. The score can still be null, when a
    // rank was typed.
    const standing =
      plan.province_id !== null && plan.rank !== null
        ? { provinceId: plan.province_id, year: plan.year!, category: plan.category!, rank: plan.rank }
        : null;
    const base = {
      ids: plan.ids,
      max: PLAN_MAX_CHOICES,
      demo: true,
      standing: standing
        ? {
            province_id: standing.provinceId,
            province: PROVINCE_NAMES.get(standing.provinceId) ?? '',
            year: standing.year,
            category: standing.category,
            score: plan.score,
            rank: standing.rank,
          }
        : null,
    };
    // Without a standing there is no rank to compare with, so choices go out without chances and
    // the summary is null.
    if (!standing) {
      return { ...base, choices: rows.map((r) => ({ ids: r.choice_ids, ...universityView(r) })), summary: null };
    }
    const histories = await loadHistories(
      db,
      standing,
      DEFAULT_SETTINGS.historyYears,
      rows.map((r) => r.ids),
    );
    // One prediction per row, in row order, also for a university without history. Leaving one out
    // would shift the indexes that tie `assessment.choices`, `names` and the warnings to the rows.
    const predictions = rows.map((r) => predict(histories.get(r.ids)?.years ?? []));
    const assessment = assessPlan(standing.rank, predictions);
    const names = rows.map((r) => r.name);
    return {
      ...base,
      choices: rows.map((r, i) => {
        // A row combines two results: `assessPlan` looks at the plan as a whole and gives chance,
        // tag and `sent`, while `estimate` looks at this university alone and gives the
        // explanation and the unrounded chance for `figure`.
        const e = estimate(standing.rank, histories.get(r.ids)?.years ?? []);
        const c = assessment.choices[i];
        return {
          ids: r.choice_ids,
          ...universityView(r),
          chance: round(c.chance),
          figure: figure(e.chance),
          tag: c.tag,
          sent: round(c.sent),
          explanation: e.explanation,
        };
      }),
      summary: {
        admitted: round(assessment.admitted),
        slip: round(assessment.slip),
        safe: assessment.choices.filter((c) => c.tag === '保').length,
        simulations: assessment.simulations,
        warnings: assessment.warnings.map((w) => ({ kind: w.kind, text: WARNING_TEXT(w, names) })),
      },
    };
  };

  /**
   * What a student can pick: each province with score-to-rank tables, its years (latest first) and
   * the categories its exam model has in each year (理科/文科, or 综合 after a merge), with full marks.
   */
  app.post('/plan/options', async () => {
    // The sorting decides the shape of the reply, because a `Map` keeps insertion order: years
    // come out latest first and categories ascending.
    const rows = await db
      .selectFrom('score_rank')
      .select(['province_id', 'year', 'category'])
      .distinct()
      .orderBy('province_id')
      .orderBy('year', 'desc')
      .orderBy('category')
      .execute();
    const byProvince = new Map<number, Map<number, number[]>>();
    for (const r of rows) {
      const years = byProvince.get(r.province_id) ?? new Map<number, number[]>();
      byProvince.set(r.province_id, years);
      // Collects the categories of one year: rows for 2018 with categories 1 and 2 end as 2018 →
      // [1, 2].
      years.set(r.year, [...(years.get(r.year) ?? []), r.category]);
    }
    return ok({
      demo: true,
      provinces: provinces
        .filter((p) => byProvince.has(Number(p.id)))
        .map((p) => ({
          province_id: Number(p.id),
          province: p.name,
          years: [...byProvince.get(Number(p.id))!].map(([year, categories]) => ({
            year,
            full: fullMarks(Number(p.id), year),
            categories: categories.map((category) => ({ category, name: CATEGORY_NAMES[category] ?? '' })),
          })),
        })),
    });
  });

  /** The rank of a score (or a typed rank checked against the table). */
  app.post('/plan/rank', async (request) => {
    return ok(standingView(await standingOf(db, formOfRequest(request))));
  });

  /** Every university with history in the student's province and category, grouped 冲/稳/保, best first. */
  app.post('/plan/recommend', async (request) => {
    const form = formOfRequest(request);
    const standing = await standingOf(db, form);
    // Standing and filters are both checked before the histories and universities are loaded, so a
    // bad field ends the request early.
    const filter = recommendFilters(form);
    // Called without a list of university ids, unlike in `planView`, because any university may be
    // recommended here.
    const histories = await loadHistories(db, standing, DEFAULT_SETTINGS.historyYears);
    const universities: UniversityRow[] = await db.selectFrom('university').select(UNIVERSITY_COLUMNS).execute();
    const groups: Record<
      Tag,
      { row: ReturnType<typeof universityView>; key: number; e: ReturnType<typeof estimate> }[]
    > = { 冲: [], 稳: [], 保: [] };
    for (const u of universities) {
      const h = histories.get(u.ids);
      if (!h) continue;
      if (filter.province.size > 0 && !filter.province.has(u.province_id)) continue;
      // The two flags are tested separately, so a university that carries both is found under
      // either tier.
      if (filter.tier === '985' && u.is985 !== 1) continue;
      if (filter.tier === '211' && u.is211 !== 1) continue;
      if (filter.level !== undefined && u.level !== filter.level) continue;
      const e = estimate(standing.rank, h.years);
      // A university without a tag fits none of the three groups and is left out. The prediction
      // check is also what `e.prediction!` in `list` relies on.
      if (!e.tag || !e.prediction) continue;
      groups[e.tag].push({ row: universityView(u), key: e.prediction.centre, e });
    }
    const list = (tag: Tag) => {
      // The key is a rank, and a smaller rank is a better one, so a centre of 1200 comes before
      // 3400. `count` is taken before the cut: 130 matches are reported as 130 with 60 rows
      // listed.
      const all = groups[tag].sort((a, b) => a.key - b.key);
      return {
        tag,
        count: all.length,
        list: all.slice(0, GROUP_MAX_ROWS).map(({ row, e }) => ({
          ...row,
          chance: round(e.chance),
          figure: figure(e.chance),
          tag,
          explanation: e.explanation,
          years: e.prediction!.years,
        })),
      };
    };
    return ok({
      standing: standingView(standing),
      thresholds: DEFAULT_SETTINGS.thresholds,
      demo: true,
      groups: [list('冲'), list('稳'), list('保')],
    });
  });

  app.post('/plan', async (request) => {
    const user = await student(formOfRequest(request));
    // Viewing can also write, as the first view creates the user's empty plan.
    return ok(await planView(await ensurePlan(user.ids)));
  });

  /** Sets the plan's standing (the choices stay). */
  app.post('/plan/standing', async (request) => {
    const form = formOfRequest(request);
    const user = await student(form);
    // Checked before the plan is fetched or made, so a refused standing leaves the stored one as
    // it was.
    const s = await standingOf(db, form);
    const plan = await ensurePlan(user.ids);
    await db
      .updateTable('student_plan')
      .set({
        province_id: s.provinceId,
        year: s.year,
        category: s.category,
        score: s.score,
        rank: s.rank,
        updated: dateTime(ctx.clock.now()),
      })
      .where('ids', '=', plan.ids)
      .execute();
    // The row is read again because `plan` still holds the old standing. The routes that change
    // only choices can pass their `plan` on, since `planView` loads the choices itself.
    return ok(await planView((await planOf(user.ids))!));
  });

  app.post('/plan/add', async (request) => {
    const form = formOfRequest(request);
    const user = await student(form);
    const universityIds = text(form, 'university_ids');
    // The format check comes first, so a malformed id never reaches the query.
    if (
      !isId(universityIds) ||
      !(await db.selectFrom('university').select('ids').where('ids', '=', universityIds).executeTakeFirst())
    ) {
      throw new ServiceFailure(say.university);
    }
    const plan = await ensurePlan(user.ids);
    await changing(plan, async (trx) => {
      // Read after the plan row has been written in this transaction, so the duplicate and limit
      // checks still hold when the insert runs. Two parallel adds at 44 choices cannot both see a
      // free place.
      const choices = await trx
        .selectFrom('student_plan_choice')
        .select(['university_ids', 'seq'])
        .where('plan_ids', '=', plan.ids)
        .execute();
      // Tested before the limit, so adding a university again to a full plan is reported as a
      // duplicate.
      if (choices.some((c) => c.university_ids === universityIds)) throw new ServiceFailure(say.duplicate);
      if (choices.length >= PLAN_MAX_CHOICES) throw new ServiceFailure(say.full);
      // The new choice goes one past the highest `seq`, not to the count plus one, because
      // removals leave gaps: with places 1 and 3 it gets 4, where the count would give 3 again.
      // The 0 covers an empty plan, whose first choice gets 1.
      await trx
        .insertInto('student_plan_choice')
        .values({
          ids: newId(),
          plan_ids: plan.ids,
          seq: Math.max(0, ...choices.map((c) => c.seq)) + 1,
          university_ids: universityIds,
        })
        .execute();
    });
    return ok(await planView(plan));
  });

  /** Puts the choices in the order given: `order`, every choice id of the plan once, comma-joined. */
  app.post('/plan/order', async (request) => {
    const form = formOfRequest(request);
    const user = await student(form);
    // The length limit allows 32 characters and a comma for each choice, 33 × 45 = 1485 for a full
    // plan.
    const order = text(form, 'order', 33 * PLAN_MAX_CHOICES).split(',');
    const plan = await ensurePlan(user.ids);
    await changing(plan, async (trx) => {
      const current = (
        await trx.selectFrom('student_plan_choice').select('ids').where('plan_ids', '=', plan.ids).execute()
      ).map((r) => r.ids);
      const known = new Set(current);
      // Same count, no repeats and only known ids together mean that each choice is named exactly
      // once. For a plan of x and y, 'x,x' passes the count and fails on the repeat, while 'x,z'
      // fails only on the last test.
      if (
        order.length !== current.length ||
        new Set(order).size !== order.length ||
        !order.every((id) => known.has(id))
      ) {
        throw new ServiceFailure(say.order);
      }
      if (order.length === 0) return;
      // One statement for the whole order; the places are the list's own numbers, never sent text.
      const place = sql<number>`case ${sql.ref('ids')} ${sql.join(
        order.map((id, i) => sql`when ${id} then ${sql.lit(i + 1)}`),
        sql` `,
      )} end`;
      // The checks above guarantee a branch for each row; a row without one would get null as its
      // place. Numbering starts again at 1, which closes gaps left by removals.
      await trx.updateTable('student_plan_choice').set({ seq: place }).where('plan_ids', '=', plan.ids).execute();
    });
    return ok(await planView(plan));
  });

  app.post<{ Params: { id: string } }>('/plan/remove/:id', async (request) => {
    const user = await student(formOfRequest(request));
    const plan = await ensurePlan(user.ids);
    const { id } = request.params;
    // Another user's choice reads as missing: its existence is not theirs to learn.
    const removed = isId(id)
      ? (
          await db
            .deleteFrom('student_plan_choice')
            .where('ids', '=', id)
            .where('plan_ids', '=', plan.ids)
            .executeTakeFirst()
        ).numDeletedRows
      : 0n;
    // The driver's count is a bigint, hence `0n`; a strict comparison with plain 0 would never
    // match. A malformed id, an unknown one and another user's all end here with the same message.
    if (removed === 0n) throw new ServiceFailure(say.choice);
    return ok(await planView(plan));
  });
}

/**
 * Three decimals for the numbers sent. A chance of 0.00499 becomes 0.005, which `figure` would
 * show as 1% where the exact value gives <1%, so `figure` has to be handed the unrounded chance.
 */
const round = (x: number) => Math.round(x * 1000) / 1000;

/**
 * A chance as the screens show it, from the unrounded value so it reads as the row's reason does:
 * whole percents, the ends "<1%" and ">99%".
 */
const figure = (x: number): string => (x < 0.005 ? '<1%' : x > 0.995 ? '>99%' : `${Math.round(x * 100)}%`);
