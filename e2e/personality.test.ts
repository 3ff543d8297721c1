/*
 * Takes the nine-type test from its menu through answering, submitting and reading the result,
 * checking the screen against the save requests and the rows in the server's database. The tests
 * share the menu frame and the list of recorded saves, and must run in order: the second reads the
 * result view the first leaves open, and the third expects its save to be the second in the list.
 * Later passes go through leaveTest and openTest, and waitSaved ties a submission to a new stored
 * row.
 */
import type { Frame } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { json } from '../app/AppCommon/record';
import { QUESTIONS } from '../app/Find/Test/statements';
import { TYPE_NAMES } from '../app/Find/Test/types';
import { recordRequests, signIn } from './session';
import { checkAccessibility, useHost } from './support';
import { unlinkedRules } from './support/sheets';

const host = useHost();

const MENU = '_www/Find/Test.html';
const TEST = '_www/Find/Test/Jiu.html';

/** The result of a test answered all 是: by tally (14, 13, 13, 12, 12, 12, 12, 11, 9), lower type first on ties. */
const ALL_YES = (
  [
    [1, '13%'],
    [5, '12%'],
    [9, '12%'],
    [2, '11%'],
    [3, '11%'],
    [4, '11%'],
    [8, '11%'],
    [6, '10%'],
    [7, '8%'],
  ] as const
).map(([type, bl]) => ({ name: TYPE_NAMES[type - 1], bl }));

let menu: Frame;
let saves: URLSearchParams[];

/** The test records stored for the demo student, newest last. */
const storedRecords = () =>
  (
    host().server as unknown as {
      /**
       * Reads the table straight from the server's database, so the checks cover what was kept and
       * not just what the page sent.
       */
      velmora: { database: { raw: { prepare(sql: string): { all(): unknown[] } } } };
    }
  ).velmora.database.raw
    .prepare('select result, content from client_test_record order by seq')
    .all() as { result: string; content: string }[];

/** Opens the test from the menu and waits until its statements are shown. */
async function openTest(): Promise<Frame> {
  await menu.getByRole('button', { name: '九型人格测试' }).click();
  await host().waitForTop(TEST);
  const frame = await host().frameOf(TEST);
  // A missing #testView would also pass the first condition, so the count of 108 is what proves
  // the statements are drawn.
  await frame.waitForFunction(
    () =>
      !document.querySelector<HTMLElement>('#testView')?.hidden &&
      document.querySelectorAll('.quiz-item').length === 108,
  );
  return frame;
}

/** Back to the menu, waiting until the test window has slid away. */
async function leaveTest(): Promise<void> {
  await host().pressBack();
  await host().waitForTop(MENU);
  // A window removed from the page counts as gone, as does one that is still there but hidden.
  await host().page.waitForFunction(() => {
    const box = document.querySelector('iframe[data-window-id="_www%2FFind%2FTest%2FJiu"]')?.closest('.window');
    return !box || getComputedStyle(box).visibility === 'hidden';
  });
}

/** Taps an answer of the question at `index` (counted from 0). */
const answer = (frame: Frame, index: number, text: '是' | '否') =>
  frame.locator('.quiz-item').nth(index).getByRole('button', { name: text, exact: true }).click();

/**
 * Counts pressed 是 and 否 buttons alike, so an answer that is changed must release the other button
 * to keep the total right.
 */
const pressedCount = (frame: Frame) => frame.locator('.quiz-answer[aria-pressed="true"]').count();

/**
 * Reads the rows at once without waiting, so #resultView must be visible first.
 */
const titleLines = (frame: Frame) => frame.locator('#resultList .major-row').allTextContents();

/** Which result rows are open: the title line's mark and whether its description shows. */
const openRows = (frame: Frame) =>
  frame
    .locator('#resultList .major-row')
    .evaluateAll((lines) =>
      lines.map((line) => [
        line.classList.contains('open'),
        line.getAttribute('aria-expanded') === 'true',
        getComputedStyle(line.nextElementSibling as Element).display !== 'none',
      ]),
    );

/** Waits for the save of a submission to have had its reply (the button is no longer busy). */
async function waitSaved(frame: Frame, count: number): Promise<void> {
  // This passes at once if the button has not turned busy yet; the poll on the stored rows then
  // does the waiting. `count` is the total expected, so callers count the rows before they submit
  // and add one.
  await frame.waitForFunction(() => document.getElementById('submitBtn')?.getAttribute('aria-busy') !== 'true');
  await expect.poll(() => storedRecords().length).toBe(count);
}

beforeAll(async () => {
  const index = await signIn(host());
  await index.locator('.tabbar').getByRole('button', { name: '发现' }).click();
  await host().waitForTop('_www/Find/Index.html');
  const hub = await host().frameOf('_www/Find/Index.html');
  await hub.getByRole('button', { name: '心理测试、了解你自己' }).click();
  await host().waitForTop(MENU);
  menu = await host().frameOf(MENU);
  saves = recordRequests(host(), 'clienttestrecord/save');
});

describe('the personality test', () => {
  it('the menu holds the one test under its header', async () => {
    expect(await menu.locator('.header-title').textContent()).toBe('心理测试');
    expect(await menu.locator('.menu .menu-title').allTextContents()).toEqual(['九型人格测试']);
    expect(await checkAccessibility(menu)).toEqual([]);
  });

  it('answered all 是 in any order and 提交 tapped twice: nine rows by tally, one record in question order', async () => {
    const frame = await openTest();
    expect(await frame.locator('.header-title').textContent()).toBe('九型人格测试');
    expect(await frame.locator('#testCaption').textContent()).toContain('不是心理诊断');
    expect(await frame.locator('.quiz-title').first().textContent()).toBe(`1.${QUESTIONS[0].title}`);
    expect(await pressedCount(frame)).toBe(0);
    expect(await checkAccessibility(frame)).toEqual([]);
    expect(await unlinkedRules(frame)).toEqual([]);

    // Last question first; one answer changed from 否 to 是.
    await answer(frame, 50, '否');
    // Taps from 107 down to 0, the reverse of the order the saved content must have. Question 50
    // already holds 否 and is changed on the way.
    for (let i = 107; i >= 0; i--) await answer(frame, i, '是');
    expect(await pressedCount(frame)).toBe(108);
    expect(
      await frame.locator('.quiz-item').nth(50).getByRole('button', { name: '否' }).getAttribute('aria-pressed'),
    ).toBe('false');

    const before = storedRecords().length;
    // Two taps in one go, before the screen changes in between.
    await frame.locator('#submitBtn').evaluate((button: HTMLElement) => {
      // Both clicks run in one callback inside the page, because Playwright's own click waits for
      // the element to be ready and would give the page time between them.
      button.click();
      button.click();
    });
    await frame.locator('#resultView').waitFor({ state: 'visible' });
    expect(await frame.locator('#testView').isHidden()).toBe(true);
    // Each share is a tally over 108, rounded: 14/108 gives 13%, 13/108 gives 12%, 12/108 gives
    // 11%, 11/108 gives 10% and 9/108 gives 8%. The nine shares add up to 99, not 100.
    expect(await titleLines(frame)).toEqual(ALL_YES.map(({ name, bl }) => `${name} | 占比:${bl}`));
    expect((await openRows(frame)).every((row) => row.every((v) => !v))).toBe(true);

    await waitSaved(frame, before + 1);
    expect(saves).toHaveLength(1);
    const content = json(QUESTIONS.map((q) => ({ answer: 'A', score: q.score })));
    expect(saves[0].get('clienttestrecord.content')).toBe(content);
    // Makes the next comparison a test of length too: the database must give back more than 2800
    // characters uncut.
    expect(content.length).toBeGreaterThan(2800);
    expect(storedRecords().at(-1)).toEqual({ result: saves[0].get('clienttestrecord.result'), content });
    expect(saves[0].get('clienttestrecord.result')).toBe(json(ALL_YES));
  });

  it('opens one description at a time; the open one stays open when tapped again', async () => {
    const frame = await host().frameOf(TEST);
    const lines = frame.locator('#resultList .major-row');
    // Expected marks for nine rows: only(2) is true three times in the third row and false
    // elsewhere, so the class, aria-expanded and the visible description must agree.
    const only = (n: number) => Array.from({ length: 9 }, (_, i) => [i === n, i === n, i === n]);
    await lines.nth(2).click();
    expect(await openRows(frame)).toEqual(only(2));
    expect(await frame.locator('#resultList .major-con').nth(2).textContent()).toContain('【适合的专业与职业】');
    await lines.nth(5).click();
    expect(await openRows(frame)).toEqual(only(5));
    await lines.nth(5).click();
    expect(await openRows(frame)).toEqual(only(5));
    expect(await checkAccessibility(frame)).toEqual([]);
    expect(await unlinkedRules(frame)).toEqual([]);
  });

  it('a new arrival restarts the test; its one submission sends one save', async () => {
    await leaveTest();
    const frame = await openTest();
    expect(await pressedCount(frame)).toBe(0);
    expect(await frame.locator('#resultView').isHidden()).toBe(true);
    expect(await frame.locator('#resultList > *').count()).toBe(0);

    const first = (type: string) => QUESTIONS.findIndex((q) => q.score === type);
    await answer(frame, first('6'), '是');
    await answer(frame, first('2'), '是');
    await answer(frame, first('9'), '否');
    const before = storedRecords().length;
    await frame.locator('#submitBtn').click();
    await frame.locator('#resultView').waitFor({ state: 'visible' });
    // Types 6 and 2 have one 是 each, so each gets 1/2 = 50%; the 否 for type 9 adds nothing. Type 2
    // comes first although 6 was answered first, as ties go by the lower type.
    expect(await titleLines(frame)).toEqual([`${TYPE_NAMES[1]} | 占比:50%`, `${TYPE_NAMES[5]} | 占比:50%`]);
    await waitSaved(frame, before + 1);
    expect(saves).toHaveLength(2);
    // The content holds just the answered questions, 否 included, in question order. The compare
    // function is needed because a plain sort compares as text and would put 10 before 9.
    const order = [first('6'), first('2'), first('9')].sort((a, b) => a - b);
    const given: Record<number, string> = { [first('6')]: 'A', [first('2')]: 'A', [first('9')]: 'B' };
    expect(saves[1].get('clienttestrecord.content')).toBe(
      json(order.map((i) => ({ answer: given[i], score: QUESTIONS[i].score }))),
    );
  });

  it('submitted with nothing answered: an empty result, and the save still goes out', async () => {
    await leaveTest();
    const frame = await openTest();
    const before = storedRecords().length;
    await frame.locator('#submitBtn').click();
    await frame.locator('#resultView').waitFor({ state: 'visible' });
    expect(await frame.locator('#resultList > *').count()).toBe(0);
    // An empty submission must still add a row, with an empty JSON list in both columns.
    await waitSaved(frame, before + 1);
    expect(storedRecords().at(-1)).toEqual({ result: '[]', content: '[]' });
  });
});
