/*
 * Replays sequences of taps on selectAllState, without any DOM, and compares the chosen options
 * and select-all flags that result. The groups come from the area table, a region being a group
 * and its provinces the options, so the expected values are province ids in table order. Each run
 * builds a fresh state, so cases share only the group data, which the state reads but does not
 * change.
 */
import { describe, expect, it } from 'vitest';
import { area } from '../tables';
import { type ChoiceGroup, selectAllState } from '.';

const regions: ChoiceGroup[] = area.map((r) => ({
  name: r.name,
  options: r.province.map((p) => ({ value: p.id, label: p.name })),
}));
/**
 * These are positions in area, not ids, so reordering that table would change what the rows below
 * tap and expect.
 */
const EAST = 0; // 华东: 上海 山东 江苏 安徽 浙江 福建
const SOUTH = 1; // 华南: 广东 广西 海南

/**
 * The numbers are the group index and, for 'one', the option index within that group.
 */
type Step = ['all', number] | ['one', number, number] | ['reset'];

function run(steps: Step[], groups = regions) {
  const state = selectAllState(groups);
  for (const step of steps) {
    if (step[0] === 'all') state.toggleAll(step[1]);
    else if (step[0] === 'one') state.toggle(step[1], step[2]);
    else state.reset();
  }
  return state;
}

const chosenValues = (steps: Step[]) =>
  run(steps)
    .chosen()
    .map((o) => o.value);

describe('select-all groups', () => {
  // Each row holds a title, the steps, the expected values and the select-all flags of EAST and
  // SOUTH. In the out-of-range row, 6 is one past the last of EAST's six options.
  it.each<[string, Step[], string[], boolean[]]>([
    ['nothing on at first', [], [], [false, false]],
    [
      'a whole region by its select-all entry, in table order',
      [['all', EAST]],
      ['9', '15', '10', '12', '11', '13'],
      [true, false],
    ],
    [
      'select-all again turns the group off',
      [
        ['all', EAST],
        ['all', EAST],
      ],
      [],
      [false, false],
    ],
    [
      'one province off clears the select-all entry',
      [
        ['all', EAST],
        ['one', EAST, 2],
      ],
      ['9', '15', '12', '11', '13'],
      [false, false],
    ],
    [
      'that province on again sets it back',
      [
        ['all', EAST],
        ['one', EAST, 2],
        ['one', EAST, 2],
      ],
      ['9', '15', '10', '12', '11', '13'],
      [true, false],
    ],
    [
      'every province tapped one by one sets it',
      [0, 1, 2].map((i) => ['one', SOUTH, i] as Step),
      ['19', '20', '21'],
      [false, true],
    ],
    [
      'select-all over a partly chosen group turns all on',
      [
        ['one', EAST, 5],
        ['all', EAST],
      ],
      ['9', '15', '10', '12', '11', '13'],
      [true, false],
    ],
    [
      'options in panel order, whatever the tap order',
      [
        ['one', SOUTH, 2],
        ['one', EAST, 4],
        ['one', SOUTH, 0],
        ['one', EAST, 0],
      ],
      ['9', '11', '19', '21'],
      [false, false],
    ],
    ['reset turns everything off', [['all', EAST], ['one', SOUTH, 1], ['reset']], [], [false, false]],
    [
      'a tap out of range changes nothing',
      [
        ['one', EAST, 6],
        ['one', 8, 0],
        ['all', -1],
      ],
      [],
      [false, false],
    ],
  ])('%s', (_, steps, values, allOn) => {
    const state = run(steps);
    expect(chosenValues(steps)).toEqual(values);
    expect([state.isAllOn(EAST), state.isAllOn(SOUTH)]).toEqual(allOn);
    // Select-all entries never count as chosen options themselves.
    expect(state.chosen().every((o) => o.label !== '华东' && o.label !== '华南')).toBe(true);
  });

  it('keeps a group without a name as plain options: no select-all entry to turn on', () => {
    const batches: ChoiceGroup[] = [
      {
        options: [
          { value: '1', label: '本科提前批' },
          { value: '2', label: '本科一批' },
        ],
      },
    ];
    // toggleAll returns early for a group whose name is undefined, so nothing turns on here, while
    // the single toggle below still works.
    const state = run([['all', 0]], batches);
    expect(state.chosen()).toEqual([]);
    state.toggle(0, 1);
    expect(state.chosen()).toEqual([{ value: '2', label: '本科一批' }]);
  });

  it('starts every state afresh, leaving another state over the same groups alone', () => {
    const first = run([['all', EAST]]);
    // Created after the first state was changed, so on/off flags kept in the shared groups would
    // show up here as chosen options.
    const second = selectAllState(regions);
    expect(second.chosen()).toEqual([]);
    expect(first.chosen()).toHaveLength(6);
  });
});
