/*
 * Follows a student's plan from a score search through adding, reordering, a restart and a
 * deletion, then looks at a second student's empty plan. What the screen shows is compared with
 * the service's own answer, and the plan is fetched with a token taken from the app's recorded
 * requests. The tests form one chain and must run in order: the first fills `expected`, the third
 * picks five choices from it, and the later ones work on that same stored plan. agreesWithService
 * is the shared check after a change to the plan.
 */
import type { Frame } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO, recordRequests, servicePost, signIn } from './session';
import { checkAccessibility, useHost, waitForShown } from './support';

const host = useHost();

const RECOMMEND = '_www/Find/Recommend.html';
const PLAN = '_www/My/Plan.html';
/** 山东 (15), the latest year with a table, 理科 (the first category offered), this score. */
const STANDING = { province_id: '15', year: '2018', category: '1', score: '600' };

/**
 * `chance` is a fraction from 0 to 1; the bar on the screen shows it times 100.
 */
interface Row {
  university_ids: string;
  name: string;
  chance: number;
  explanation: string;
}
interface Group {
  tag: string;
  count: number;
  list: Row[];
}
/**
 * The position in `choices` gives the number shown. `summary` can be null, but agreesWithService
 * reads it unchecked and needs a plan that has one.
 */
interface Plan {
  choices: { ids: string; name: string }[];
  summary: { admitted: number; slip: number; warnings: { kind: string; text: string }[] } | null;
}

/** The figure a row shows, as its reason words the chance ("约 62%", "高于 99%", "低于 1%"). */
const figureOf = (explanation: string): string =>
  explanation
    .replace(/^.*录取概率/, '')
    .replace('约 ', '')
    .replace('高于 ', '>')
    .replace('低于 ', '<');

let recommend: Frame;
let plan: Frame;
/** The fields of every plan request the app has sent (the token among them). */
let planAsked: URLSearchParams[];

/**
 * Takes the first token recorded, even after another student has signed in, so servicePlan goes on
 * reading the first student's plan. It is an empty string until the app has sent a plan request
 * with a token.
 */
const token = () => planAsked.find((f) => f.has('token'))?.get('token') ?? '';
const servicePlan = async () => (await servicePost<Plan>(host(), 'plan', { token: token() })).Data;

/** The plan's rows as the screen shows them: number and university name. */
const planRows = () =>
  plan
    .locator('#choiceList .plan-row')
    .evaluateAll((rows) =>
      rows.map((r) => [r.querySelector('.plan-no')?.textContent, r.querySelector('.list-title')?.textContent]),
    );
const warningTexts = () => plan.locator('#planWarnings li').allTextContents();

/** The screen and the service agree on the order and on the warnings; returns the service's plan. */
async function agreesWithService(): Promise<Plan> {
  let stored: Plan | undefined;
  await expect
    .poll(async () => {
      // Asks the service afresh on each try, since a change may still be on its way. Rows and
      // warnings are compared as JSON text, with 暂无风险提醒 expected on the screen when the service
      // has no warnings.
      stored = await servicePlan();
      const warnings = stored.summary!.warnings.map((w) => w.text);
      return (
        [await planRows(), await warningTexts()].map((x) => JSON.stringify(x)).join('\n') ===
        [stored.choices.map((c, i) => [String(i + 1), c.name]), warnings.length > 0 ? warnings : ['暂无风险提醒']]
          .map((x) => JSON.stringify(x))
          .join('\n')
      );
    })
    .toBe(true);
  return stored!;
}

async function openPlanFromMy(): Promise<Frame> {
  const index = await host().frameOf('_www/index.html');
  await index.locator('.tabbar').getByRole('button', { name: '我的' }).click();
  const my = await waitForShown(host(), '_www/My/Index.html');
  await my.getByText('我的志愿表', { exact: true }).click();
  return waitForShown(host(), PLAN);
}

beforeAll(async () => {
  // Starts before the sign-in so that no plan request, and no token with it, is missed.
  planAsked = recordRequests(host(), 'plan/');
  const index = await signIn(host());
  await index.locator('.tabbar').getByRole('button', { name: '高校' }).click();
  const hub = await waitForShown(host(), '_www/University/Index.html');
  await hub.getByRole('button', { name: '按分数推荐院校' }).click();
  recommend = await waitForShown(host(), RECOMMEND);
});

describe('score recommendations and the plan', () => {
  // The unfiltered groups in the order 冲, 稳, 保, which the next two tests rely on.
  let expected: Group[];

  it('a student from 山东 types a score and sees 冲/稳/保 groups, each row with its chance and reason', async () => {
    await expect.poll(() => recommend.locator('.demo-caption').textContent()).toBe('分数线与录取概率为演示数据');
    await recommend.locator('#provinceRow').click();
    await host().dialog.actionSheet('山东');
    // The screen fills in year and category by itself; they must match STANDING, or the service
    // call below would ask for a different list.
    await expect.poll(() => recommend.locator('#yearName').textContent()).toBe('2018年');
    expect(await recommend.locator('#categoryName').textContent()).toBe('理科');
    await recommend.getByLabel('分数').fill(STANDING.score);
    await recommend.getByRole('button', { name: '查看推荐' }).click();

    expected = (await servicePost<{ groups: Group[] }>(host(), 'plan/recommend', STANDING)).Data.groups;
    const group = (tag: string) => recommend.locator(`section[aria-labelledby="group-${tag}"]`);
    // Waits for rows first, because allTextContents takes whatever is there at once.
    await group('保').locator('.plan-row').first().waitFor();
    expect(await recommend.locator('.plan-group-title').allTextContents()).toEqual(
      expected.map((g) => expect.stringMatching(new RegExp(`^${g.tag}（录取概率.+）· ${g.count}所$`))),
    );
    for (const g of expected) {
      expect(g.list.length).toBeGreaterThan(0);
      const shown = await group(g.tag)
        .locator('.plan-row')
        .evaluateAll((rows) =>
          rows.map((r) => ({
            name: r.querySelector('.list-title')?.textContent,
            figure: r.querySelector('.plan-chance-figure')?.textContent,
            bar: Number.parseFloat((r.querySelector('.plan-bar-fill') as HTMLElement).style.width),
            explanation: r.querySelector('.plan-explain')?.textContent,
          })),
        );
      // The figure comes from the reason: "约 62%" gives 62%, "高于 99%" gives >99% and "低于 1%" gives
      // <1%. The bar is checked against the chance itself, so 0.62 needs a width within 0.05 of
      // 62.
      expect(shown).toEqual(
        g.list.map((r) => ({
          name: r.name,
          figure: figureOf(r.explanation),
          bar: expect.closeTo(r.chance * 100, 1),
          explanation: r.explanation,
        })),
      );
    }
    expect(await recommend.locator('.plan-explain').first().textContent()).toMatch(/^你的位次 [\d,]+；近.年最低位次/);
    expect(await checkAccessibility(recommend)).toEqual([]);
  });

  it('a filter searches again: 985 leaves only 985 universities', async () => {
    await recommend.locator('#tierFilter').click();
    await host().dialog.actionSheet('985');
    const only985 = (
      await servicePost<{ groups: Group[] }>(host(), 'plan/recommend', { ...STANDING, '_query.tier': '985' })
    ).Data.groups.flatMap((g) => g.list.map((r) => r.name));
    await expect.poll(() => recommend.locator('.plan-row .list-title').allTextContents()).toEqual(only985);
    // Puts the filter back, as the next test picks from the full list; the row count over all
    // groups shows that it has returned.
    await recommend.locator('#tierFilter').click();
    await host().dialog.actionSheet('不限');
    await expect
      .poll(() => recommend.locator('.plan-row').count())
      .toBe(expected.reduce((n, g) => n + g.list.length, 0));
  });

  it('adds five to the plan: a 保 first, then two 冲 and two 稳', async () => {
    const picks = [
      expected[2].list[0],
      expected[0].list[0],
      expected[0].list[1],
      expected[1].list[0],
      expected[1].list[1],
    ];
    for (const pick of picks) {
      const add = recommend.getByRole('button', { name: `把${pick.name}加入志愿表` });
      await add.click();
      // Finishing each addition before the next tap keeps the choices in the order of `picks`.
      await expect.poll(() => add.textContent()).toBe('已加入');
    }
    // The exact match is needed because the name of each add button also contains 志愿表.
    await recommend.getByRole('button', { name: '志愿表', exact: true }).click();
    plan = await waitForShown(host(), PLAN);
    const stored = await agreesWithService();
    expect(stored.choices.map((c) => c.name)).toEqual(picks.map((p) => p.name));
    // The 保 choice placed first blocks the riskier ones after it.
    expect(stored.summary!.warnings.map((w) => w.kind)).toContain('order');
    expect(await warningTexts()).toContainEqual(expect.stringMatching(new RegExp(`^第1志愿${picks[0].name}`)));
    expect(await plan.locator('.demo-caption').textContent()).toBe('分数线与录取概率为演示数据');
    expect(await plan.locator('#admittedFigure').textContent()).toMatch(/^(\d+|<1|>99)%$/);
    expect(await plan.locator('#slipFigure').textContent()).toMatch(/^(\d+|<1|>99)%$/);
  });

  it('drags the 保 choice to the end and the order warning goes; 上移 moves it back up one', async () => {
    const [safe] = (await servicePlan()).choices;
    const mouse = host().page.mouse;
    // The mouse, unlike a click, does not wait for the loading cover to fade.
    await plan.locator('[loading]').waitFor({ state: 'hidden' });
    // One place down per drag, each within the screen: from the handle to the foot of the row below.
    for (let place = 0; place < 4; place++) {
      // Found by position, so each pass takes the row that is there now: the first drag moves the
      // 保 choice from index 0 to 1, and the second picks it up at 1. Four drags bring it to index
      // 4, the last of five.
      const row = plan.locator('#choiceList .plan-row').nth(place);
      await row.evaluate((el) => {
        el.scrollIntoView({ block: 'start' });
        window.scrollBy(0, -64);
      });
      // Measured after the scroll, which moves both rows. The boxes are relative to the main
      // page's viewport, as the mouse positions are, even though the rows sit in a frame.
      const from = (await row.locator('.plan-handle').boundingBox())!;
      const to = (await plan
        .locator('#choiceList .plan-row')
        .nth(place + 1)
        .boundingBox())!;
      await mouse.move(from.x + from.width / 2, from.y + from.height / 2);
      await mouse.down();
      // Eight steps give the page moves along the way instead of a single jump.
      await mouse.move(from.x + from.width / 2, to.y + to.height - 4, { steps: 8 });
      await mouse.up();
      await plan.locator('#choiceList:not([aria-busy])').waitFor();
      expect((await servicePlan()).choices[place + 1]?.name, `drag ${place + 1}`).toBe(safe.name);
    }
    let stored = await agreesWithService();
    expect(stored.choices.at(-1)?.name).toBe(safe.name);
    expect(stored.summary!.warnings.filter((w) => w.kind === 'order')).toEqual([]);

    await plan.getByRole('button', { name: `上移${safe.name}` }).click();
    stored = await agreesWithService();
    // One up from the last place: index 4 becomes 3.
    expect(stored.choices.map((c) => c.name).indexOf(safe.name)).toBe(3);
    // The focus stays on the control used, in the redrawn row.
    expect(await plan.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(`上移${safe.name}`);
    expect(await checkAccessibility(plan)).toEqual([]);
  });

  it('finds the plan again after a restart, and removes a choice', async () => {
    const before = await servicePlan();
    await host().reload();
    await host().waitForTop('_www/index.html');
    // The reload discards the old frames, so the new one must replace `plan` before its rows are
    // read.
    plan = await openPlanFromMy();
    await expect.poll(planRows).toEqual(before.choices.map((c, i) => [String(i + 1), c.name]));
    await plan.getByRole('button', { name: `删除${before.choices[1].name}` }).click();
    const stored = await agreesWithService();
    // The choice at index 1 is gone and the others keep their order.
    expect(stored.choices.map((c) => c.ids)).toEqual(before.choices.filter((_, i) => i !== 1).map((c) => c.ids));
  });

  it('another student sees an empty plan of their own', async () => {
    const mine = await servicePlan();
    await host().reset();
    await signIn(host(), { ...DEMO, account: '13800000002' });
    plan = await openPlanFromMy();
    await expect.poll(() => plan.locator('#planStanding').textContent()).toContain('请先在分数推荐中填写');
    expect(await plan.locator('#choiceList .plan-row').count()).toBe(0);
    expect(await plan.locator('#planFigures').isVisible()).toBe(false);
    // Still asks with the first student's token, so it shows that the second student's visit left
    // the first plan unchanged.
    expect((await servicePlan()).choices).toEqual(mine.choices);
  });
});
