import type SqliteDatabase from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { provinces } from '../../../app/AppCommon/tables';
import { fullMarks } from '../../seed/scores';
import { formOfRequest, requireUser } from '../context';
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

const PROVINCE_NAMES = new Map(provinces.map((p) => [Number(p.id), p.name]));

/** A student's standing: where and when they sit the exam, and their rank there. */
export interface Standing extends Cohort {
  score: number | null;
  rank: number;
  place: RankPlace | 'typed';
  total: number;
}

/** Reads and checks the standing fields (`province_id`, `year`, `category`, `score` or `rank`). */
export function standingOf(raw: SqliteDatabase.Database, form: FormBody): Standing {
  const provinceText = text(form, 'province_id', 8);
  const provinceId = Number(provinceText);
  if (!/^\d{1,2}$/.test(provinceText) || !PROVINCE_NAMES.has(provinceId)) throw new ServiceFailure(say.province);
  const categoryText = text(form, 'category', 4);
  if (!/^[123]$/.test(categoryText)) throw new ServiceFailure(say.category);
  const category = Number(categoryText);
  const years = tableYears(raw, provinceId, category);
  if (years.length === 0) {
    if (tableYears(raw, provinceId, 1).length + tableYears(raw, provinceId, 3).length === 0) {
      throw new ServiceFailure(say.province);
    }
    throw new ServiceFailure(say.category);
  }
  const yearText = text(form, 'year', 8);
  if (yearText !== '' && !/^\d{4}$/.test(yearText)) throw new ServiceFailure(say.year);
  const year = yearText === '' ? years[years.length - 1] : Number(yearText);
  if (!years.includes(year)) throw new ServiceFailure(say.year);
  const cohort = { provinceId, year, category };
  const table = loadRankTable(raw, cohort)!;
  const scoreText = text(form, 'score', 16).trim();
  const rankText = text(form, 'rank', 16).trim();
  if ((scoreText === '') === (rankText === '')) throw new ServiceFailure(say.scoreOrRank);
  if (scoreText !== '') {
    const full = fullMarks(provinceId, year);
    const score = Number(scoreText);
    if (!/^\d{1,3}(\.\d{1,2})?$/.test(scoreText) || score > full) throw new ServiceFailure(say.score(full));
    const { rank, place } = rankOfScore(table, score);
    return { ...cohort, score, rank, place, total: table.total };
  }
  const rank = Number(rankText);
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

const UNIVERSITY_COLUMNS = 'ids, name, logo, province_id, is985, is211, level';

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
  const province = (q.province ?? '').split(',').filter((p) => p !== '');
  if (!province.every((p) => /^\d{1,2}$/.test(p) && PROVINCE_NAMES.has(Number(p)))) {
    throw new ServiceFailure(say.filter('province'));
  }
  if (q.tier !== undefined && !/^(985|211)$/.test(q.tier)) throw new ServiceFailure(say.filter('tier'));
  if (q.level !== undefined && !/^(本科|专科)$/.test(q.level)) throw new ServiceFailure(say.filter('level'));
  return { province: new Set(province.map(Number)), tier: q.tier, level: q.level };
}

interface PlanRow {
  ids: string;
  client_ids: string;
  province_id: number | null;
  year: number | null;
  category: number | null;
  score: number | null;
  rank: number | null;
}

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
  const { raw } = ctx.database;

  const student = async (form: FormBody) => {
    const user = await requireUser(ctx, form);
    if (user.type === 0) throw new ServiceFailure(messages.guestNotAllowed);
    return user;
  };

  const planOf = (clientIds: string): PlanRow | undefined =>
    raw.prepare('select * from student_plan where client_ids = ?').get(clientIds) as PlanRow | undefined;

  /** The user's plan, made on first use with a random id. */
  const ensurePlan = (clientIds: string): PlanRow => {
    const found = planOf(clientIds);
    if (found) return found;
    raw
      .prepare(
        'insert into student_plan (ids, client_ids, updated) values (?, ?, ?) on conflict (client_ids) do nothing',
      )
      .run(newId(), clientIds, dateTime(ctx.clock.now()));
    return planOf(clientIds)!;
  };

  const choicesOf = (planIds: string) =>
    raw
      .prepare(
        `select c.ids as choice_ids, u.${UNIVERSITY_COLUMNS.split(', ').join(', u.')}
           from student_plan_choice c join university u on u.ids = c.university_ids
          where c.plan_ids = ? order by c.seq`,
      )
      .all(planIds) as (UniversityRow & { choice_ids: string })[];

  /** The plan as the app shows it: standing, choices with their chances, and the risk summary. */
  const planView = (plan: PlanRow) => {
    const rows = choicesOf(plan.ids);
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
    if (!standing) {
      return { ...base, choices: rows.map((r) => ({ ids: r.choice_ids, ...universityView(r) })), summary: null };
    }
    const histories = loadHistories(
      raw,
      standing,
      DEFAULT_SETTINGS.historyYears,
      rows.map((r) => r.ids),
    );
    const predictions = rows.map((r) => predict(histories.get(r.ids)?.years ?? []));
    const assessment = assessPlan(standing.rank, predictions);
    const names = rows.map((r) => r.name);
    return {
      ...base,
      choices: rows.map((r, i) => {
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
    const rows = raw
      .prepare('select distinct province_id, year, category from score_rank order by province_id, year desc, category')
      .all() as { province_id: number; year: number; category: number }[];
    const byProvince = new Map<number, Map<number, number[]>>();
    for (const r of rows) {
      const years = byProvince.get(r.province_id) ?? new Map<number, number[]>();
      byProvince.set(r.province_id, years);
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
    return ok(standingView(standingOf(raw, formOfRequest(request))));
  });

  /** Every university with history in the student's province and category, grouped 冲/稳/保, best first. */
  app.post('/plan/recommend', async (request) => {
    const form = formOfRequest(request);
    const standing = standingOf(raw, form);
    const filter = recommendFilters(form);
    const histories = loadHistories(raw, standing, DEFAULT_SETTINGS.historyYears);
    const universities = raw.prepare(`select ${UNIVERSITY_COLUMNS} from university`).all() as UniversityRow[];
    const groups: Record<
      Tag,
      { row: ReturnType<typeof universityView>; key: number; e: ReturnType<typeof estimate> }[]
    > = { 冲: [], 稳: [], 保: [] };
    for (const u of universities) {
      const h = histories.get(u.ids);
      if (!h) continue;
      if (filter.province.size > 0 && !filter.province.has(u.province_id)) continue;
      if (filter.tier === '985' && u.is985 !== 1) continue;
      if (filter.tier === '211' && u.is211 !== 1) continue;
      if (filter.level !== undefined && u.level !== filter.level) continue;
      const e = estimate(standing.rank, h.years);
      if (!e.tag || !e.prediction) continue;
      groups[e.tag].push({ row: universityView(u), key: e.prediction.centre, e });
    }
    const list = (tag: Tag) => {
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
    return ok(planView(ensurePlan(user.ids)));
  });

  /** Sets the plan's standing (the choices stay). */
  app.post('/plan/standing', async (request) => {
    const form = formOfRequest(request);
    const user = await student(form);
    const s = standingOf(raw, form);
    const plan = ensurePlan(user.ids);
    raw
      .prepare(
        'update student_plan set province_id = ?, year = ?, category = ?, score = ?, rank = ?, updated = ? where ids = ?',
      )
      .run(s.provinceId, s.year, s.category, s.score, s.rank, dateTime(ctx.clock.now()), plan.ids);
    return ok(planView(planOf(user.ids)!));
  });

  app.post('/plan/add', async (request) => {
    const form = formOfRequest(request);
    const user = await student(form);
    const universityIds = text(form, 'university_ids');
    if (!isId(universityIds) || !raw.prepare('select 1 from university where ids = ?').get(universityIds)) {
      throw new ServiceFailure(say.university);
    }
    const plan = ensurePlan(user.ids);
    raw
      .transaction(() => {
        const { n, top } = raw
          .prepare('select count(*) as n, coalesce(max(seq), 0) as top from student_plan_choice where plan_ids = ?')
          .get(plan.ids) as { n: number; top: number };
        if (
          raw
            .prepare('select 1 from student_plan_choice where plan_ids = ? and university_ids = ?')
            .get(plan.ids, universityIds)
        ) {
          throw new ServiceFailure(say.duplicate);
        }
        if (n >= PLAN_MAX_CHOICES) throw new ServiceFailure(say.full);
        raw
          .prepare('insert into student_plan_choice (ids, plan_ids, seq, university_ids) values (?, ?, ?, ?)')
          .run(newId(), plan.ids, top + 1, universityIds);
      })
      .immediate();
    return ok(planView(plan));
  });

  /** Puts the choices in the order given: `order`, every choice id of the plan once, comma-joined. */
  app.post('/plan/order', async (request) => {
    const form = formOfRequest(request);
    const user = await student(form);
    const order = text(form, 'order', 33 * PLAN_MAX_CHOICES).split(',');
    const plan = ensurePlan(user.ids);
    raw
      .transaction(() => {
        const current = (
          raw.prepare('select ids from student_plan_choice where plan_ids = ?').all(plan.ids) as { ids: string }[]
        ).map((r) => r.ids);
        const known = new Set(current);
        if (
          order.length !== current.length ||
          new Set(order).size !== order.length ||
          !order.every((id) => known.has(id))
        ) {
          throw new ServiceFailure(say.order);
        }
        const move = raw.prepare('update student_plan_choice set seq = ? where ids = ? and plan_ids = ?');
        for (const [i, id] of order.entries()) move.run(i + 1, id, plan.ids);
      })
      .immediate();
    return ok(planView(plan));
  });

  app.post<{ Params: { id: string } }>('/plan/remove/:id', async (request) => {
    const user = await student(formOfRequest(request));
    const plan = ensurePlan(user.ids);
    const { id } = request.params;
    // Another user's choice reads as missing: its existence is not theirs to learn.
    const removed = isId(id)
      ? raw.prepare('delete from student_plan_choice where ids = ? and plan_ids = ?').run(id, plan.ids).changes
      : 0;
    if (removed === 0) throw new ServiceFailure(say.choice);
    return ok(planView(plan));
  });
}

const round = (x: number) => Math.round(x * 1000) / 1000;

/**
 * A chance as the screens show it, from the unrounded value so it reads as the row's reason does:
 * whole percents, the ends "<1%" and ">99%".
 */
const figure = (x: number): string => (x < 0.005 ? '<1%' : x > 0.995 ? '>99%' : `${Math.round(x * 100)}%`);
