// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryPlatform } from '../../../testing/platform';
import { bindPhone } from '../../../testing/vitest';
import type { DatePickerOptions } from '../platform/types';
import { pickers } from './pickers';

let phone: MemoryPlatform;

beforeEach(() => {
  phone = bindPhone();
});

/**
 * Reduces a date to year, month counted from 1, and day, so the time of day cannot disturb a
 * comparison; a missing date gives null.
 */
const day = (date: Date | null | undefined) =>
  date ? [date.getFullYear(), date.getMonth() + 1, date.getDate()] : null;

describe('form date picker', () => {
  function field(value: string): HTMLInputElement {
    document.body.innerHTML = `<input id="birthday">`;
    const input = document.getElementById('birthday') as HTMLInputElement;
    input.value = value;
    return input;
  }

  // 30 February does not exist, so it must fall back to today like an empty field, not roll over
  // into March.
  it.each([
    { value: '1999/12/31', start: [1999, 12, 31] },
    { value: '2017-02-30', start: 'today' },
    { value: '', start: 'today' },
  ])('starts at $start for the field value "$value"', ({ value, start }) => {
    pickers.date({ field: field(value) });
    const options = phone.world.dialogs.at(-1)!.options as DatePickerOptions;
    const today = new Date();
    expect(day(options.date)).toEqual(start === 'today' ? day(today) : start);
    // Without `min` and `max` the picker still gets bounds: 1 January 1700 and 1 January 2050.
    expect([day(options.minDate), day(options.maxDate), options.title]).toEqual([
      [1700, 1, 1],
      [2050, 1, 1],
      '请选择日期',
    ]);
  });

  it('writes the formatted pick into the tapped field and calls back; cancelling changes nothing', async () => {
    const input = field('2000-01-01');
    const picked = vi.fn();
    // No `field` is passed, so the picker has to find the input from the click being handled; it
    // must therefore be opened inside the handler.
    input.addEventListener('click', () =>
      pickers.date({ format: 'yyyy/MM/dd', min: '1990-1-1', max: '2010-12-31', callback: picked }),
    );
    input.click();
    expect(day((phone.world.dialogs.at(-1)!.options as DatePickerOptions).minDate)).toEqual([1990, 1, 1]);
    phone.world.answer('date', new Date(2005, 6, 9));
    // Month 6 is July, hence "07" in the text.
    await vi.advanceTimersByTimeAsync(0);
    expect(input.value).toBe('2005/07/09');
    expect(picked).toHaveBeenCalledWith('2005/07/09', new Date(2005, 6, 9));

    // The second click opens a new picker, and cancelling it must leave the earlier value and the
    // single callback as they were.
    input.click();
    phone.world.answer('date', null);
    await vi.advanceTimersByTimeAsync(0);
    expect(input.value).toBe('2005/07/09');
    expect(picked).toHaveBeenCalledOnce();
  });
});
