/*
 * Drives the dialogs of `panel`, `pickers` and `loading` against an in-memory platform whose
 * `world` records dialogs, toasts, log lines and the waiting state. A typical test opens a dialog,
 * inspects the options recorded for it, answers it through `answer` and compares the arguments the
 * callback got. A new platform is bound before each test, so expectations on whole lists start
 * from empty ones. The last test switches to web mode and checks that nothing native is reached.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DialogAnswer, MemoryPlatform } from '../../../testing/platform';
import { bindPhone } from '../../../testing/vitest';
import { appEnv } from '../kernel/env';
import type { ActionSheetOptions, DatePickerOptions, TimePickerOptions } from '../platform/types';
import { loading } from './loading';
import { panel } from './panel';
import { pickers } from './pickers';

let phone: MemoryPlatform;

beforeEach(() => {
  phone = bindPhone();
});

/** Answers the open dialog of a kind and lets its callback run. */
async function answer(kind: Parameters<MemoryPlatform['world']['answer']>[0], value?: DialogAnswer) {
  // The answer alone does not guarantee that the callback has run. Advancing by 0 ms fires what is
  // already due and lets pending promises settle, so callers can check results right after
  // awaiting this. It needs fake timers to be active.
  phone.world.answer(kind, value);
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Looked up at call time, so it must be called after the dialog opens; with none recorded it
 * yields undefined and the next property access fails the test.
 */
const lastDialog = () => phone.world.dialogs.at(-1)!;

describe('option picker', () => {
  const items = [
    { name: '北京', value: '1' },
    { name: '天津', value: 2 },
    { name: '河北', value: '3', on: true, run: 'extra field' },
    { name: '山西', value: '4' },
  ];

  // Answers count from 1, so 3 selects `items[2]`. Answer 0 is the cancel button; it and a missing
  // answer must both give `false` as the third argument, not undefined.
  it.each([
    { answer: 3, expected: ['河北', '3', items[2]] },
    { answer: 1, expected: ['北京', '1', items[0]] },
    { answer: 0, expected: [undefined, undefined, false] },
    { answer: undefined, expected: [undefined, undefined, false] },
  ])('answer $answer calls back with $expected', async ({ answer: index, expected }) => {
    // Whole argument lists are collected, so comparing with `[expected]` checks the arguments and
    // also that the callback ran exactly once.
    const calls: unknown[][] = [];
    pickers.select('选择省份', items, (...args) => void calls.push(args));
    await answer('actionSheet', index);
    expect(calls).toEqual([expected]);
  });

  it('shows the title, one button per item in order, warning style for `on`, and the cancel button', () => {
    pickers.select('选择省份', items, () => {});
    // The exact match also shows that an item's `value` and extra fields such as `run` stay out of
    // the sheet; the callback takes them from the original list.
    expect(lastDialog().options as ActionSheetOptions).toEqual({
      title: '选择省份',
      cancel: '取消',
      buttons: [
        { title: '北京', style: 'default' },
        { title: '天津', style: 'default' },
        { title: '河北', style: 'destructive' },
        { title: '山西', style: 'default' },
      ],
    });
  });
});

describe('date picker', () => {
  const sameDay = (a: Date, b: Date) => a.toDateString() === b.toDateString();

  // `Date` months count from 0 while the callback's count from 1: `new Date(2000, 4, 7)` must
  // arrive as month 5. The later rows pick another day than the start, so the result can only come
  // from the pick.
  it.each([
    { text: '2000-5-7', pick: new Date(2000, 4, 7), format: undefined, expected: ['2000-05-07', 2000, 5, 7] },
    { text: '2000-05-07', pick: new Date(2000, 11, 31), format: 'yyyy/M/d', expected: ['2000/12/31', 2000, 12, 31] },
    { text: '1999/1/2', pick: new Date(2024, 1, 29), format: 'yy年MM月dd日', expected: ['24年02月29日', 2024, 2, 29] },
  ])('starting at $text, picking $pick.toDateString() gives $expected', async ({ text, pick, format, expected }) => {
    const calls: unknown[][] = [];
    panel.date((...args) => void calls.push(args), text, format);
    const shown = lastDialog();
    expect(shown.title).toBe('请选择日期');
    // A dashed ISO date is parsed as UTC and could fall on the previous day in local time; with
    // slashes it is read as local time.
    expect(sameDay((shown.options as DatePickerOptions).date!, new Date(text.replaceAll('-', '/')))).toBe(true);
    await answer('date', pick);
    expect(calls).toEqual([expected]);
  });

  it('starts at today without a date text, applies no bounds, and a cancel only writes a debug line', async () => {
    const calls: unknown[][] = [];
    panel.date((...args) => void calls.push(args), undefined, undefined, '生日', '2000-01-01', '2001-01-01');
    const options = lastDialog().options as DatePickerOptions;
    expect(sameDay(options.date!, new Date())).toBe(true);
    // The start date holds the current time, so it is compared with itself; the point of the match
    // is that neither of the two bounds passed above reaches the native picker.
    expect(options).toEqual({ title: '生日', date: options.date });
    await answer('date', null);
    expect(calls).toEqual([]);
    expect(phone.world.logs).toEqual(['未选择日期：cancelled']);
  });
});

describe('time picker', () => {
  // 8:05 must come back as "8:5", without padding, and midnight as "0:0", so an hour or minute of
  // zero still counts as a value.
  it.each([
    { text: '8:05', start: [8, 5], pick: [8, 5], expected: ['8:5', 8, 5] },
    { text: '23:59', start: [23, 59], pick: [0, 0], expected: ['0:0', 0, 0] },
    { text: '12:30', start: [12, 30], pick: [14, 10], expected: ['14:10', 14, 10] },
  ])('starting at $text, picking $pick gives $expected', async ({ text, start, pick, expected }) => {
    const calls: unknown[][] = [];
    panel.time((...args) => void calls.push(args), text);
    const options = lastDialog().options as TimePickerOptions;
    expect([options.time!.getHours(), options.time!.getMinutes()]).toEqual(start);
    // The time picker shares its default title with the date picker.
    expect(options.title).toBe('请选择日期');
    const at = new Date();
    at.setHours(pick[0], pick[1], 0, 0);
    await answer('time', at);
    expect(calls).toEqual([expected]);
  });

  it('starts now without a readable text; a cancel only writes a debug line', async () => {
    const calls: unknown[][] = [];
    const now = new Date();
    // "25:99" has the shape of a time but fails the range check (hours up to 23, minutes up to
    // 59), so the picker starts at the current time instead of rolling over.
    panel.time((...args) => void calls.push(args), '25:99');
    const start = (lastDialog().options as TimePickerOptions).time!;
    expect([start.getHours(), start.getMinutes()]).toEqual([now.getHours(), now.getMinutes()]);
    await answer('time', null);
    expect(calls).toEqual([]);
    expect(phone.world.logs).toEqual(['取消选择时间！']);
  });
});

describe('confirmation and alert', () => {
  // Only index 0 confirms. The second button (1) and a dismissal (-1) both take the cancel path.
  it.each([
    { answer: 0, ran: ['ok'] },
    { answer: 1, ran: ['cancel'] },
    { answer: -1, ran: ['cancel'] },
  ])('button $answer runs $ran', async ({ answer: index, ran }) => {
    const runs: string[] = [];
    panel.confirm(
      '删除？',
      () => runs.push('ok'),
      () => runs.push('cancel'),
    );
    expect(lastDialog()).toMatchObject({ text: '删除？', title: '确认信息', buttons: ['确定', '取消'] });
    await answer('confirm', index);
    expect(runs).toEqual(ran);
  });

  it('a confirmation without actions, and an alert, use their defaults', async () => {
    const answered = vi.fn();
    panel.confirm('继续？', undefined, undefined, '标题');
    // Dismissing a confirmation that has no actions must pass without an error, because missing
    // actions are replaced by empty functions.
    await answer('confirm', -1);
    panel.alert('已保存');
    panel.alert('已发送', { title: '完成', okname: '好', callback: answered });
    // Answered dialogs stay in the record, so the confirmation still sits at index 0 and is
    // skipped here.
    expect(phone.world.dialogs.slice(1)).toMatchObject([
      { kind: 'alert', text: '已保存', title: '提示信息', buttons: ['确定'] },
      { kind: 'alert', text: '已发送', title: '完成', buttons: ['好'] },
    ]);
    // Two alerts are open, and the older one is answered first. It has no callback, so `answered`
    // must stay untouched until the second answer.
    await answer('alert');
    expect(answered).not.toHaveBeenCalled();
    await answer('alert');
    expect(answered).toHaveBeenCalledOnce();
  });
});

describe('toast and waiting indicator', () => {
  it('shows native toasts in order, none without text, and the waiting indicator without text', () => {
    panel.toast('一');
    // Undefined and empty texts are dropped before the native call, which leaves two entries from
    // four calls.
    panel.toast(undefined);
    panel.toast('');
    panel.toast('二');
    expect(phone.world.toasts).toEqual(['一', '二']);
    loading.show();
    expect(phone.world.waiting).toEqual({ text: undefined });
    loading.close();
    expect(phone.world.waiting).toBeNull();
  });

  it('in web mode shows no toast or indicator, and falls back to the browser’s alert and confirmation', () => {
    // The platform stays bound and only the mode changes, so the empty records below show that the
    // mode check itself keeps native calls away.
    appEnv.config.os = 'web';
    const browserAlert = vi.fn();
    // The first confirmation is accepted and the second declined, which gives "ok1" and then
    // "cancel2".
    const browserConfirm = vi.fn().mockReturnValueOnce(true).mockReturnValueOnce(false);
    vi.stubGlobal('window', { alert: browserAlert, confirm: browserConfirm });
    try {
      const runs: string[] = [];
      panel.toast('不显示');
      loading.show();
      const answered = vi.fn();
      panel.alert('提示', { callback: answered });
      panel.confirm(
        '一',
        () => runs.push('ok1'),
        () => runs.push('cancel1'),
      );
      panel.confirm(
        '二',
        () => runs.push('ok2'),
        () => runs.push('cancel2'),
      );
      expect(phone.world.toasts).toEqual([]);
      expect(phone.world.waiting).toBeNull();
      expect(phone.world.dialogs).toEqual([]);
      expect(browserAlert).toHaveBeenCalledWith('提示');
      // No timer has to advance here: in web mode the callback runs in the same call, right after
      // the browser's alert returns.
      expect(answered).toHaveBeenCalledOnce();
      expect(runs).toEqual(['ok1', 'cancel2']);
    } finally {
      // Done in `finally` so that a failed expectation cannot leave the stubbed `window` behind.
      vi.unstubAllGlobals();
    }
  });
});
