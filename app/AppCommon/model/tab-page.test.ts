// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { createMemoryPlatform } from '../../../testing/platform';
import { bindPlatform } from '../platform';
import { tabPage } from './tab-page';

it('creates one hidden window per tab, shows the first, and slides towards the tapped tab', () => {
  const launch = createMemoryPlatform();
  bindPlatform(launch);
  // The leading i element takes position 0 among the siblings, so the three tabs get the ids tab_1
  // to tab_3 while their indexes run from 0 to 2.
  document.body.innerHTML = '<nav><i></i><a href="a.html">A</a><a href="b.html">B</a><a href="c.html">C</a></nav>';
  const tabs = document.querySelectorAll('a');
  const switches: number[][] = [];
  tabPage(tabs, { popGesture: 'none' }, (index, previous) => switches.push([index, previous]), true, 'on', 'href', 1);
  // B is already shown, as first is 1, so this tap changes nothing and adds no entry to the
  // journal or to switches.
  tabs[1].click();
  // The direction follows the index: going from 1 to 2 slides in from the right, and from 2 to 0
  // from the left.
  tabs[2].click();
  tabs[0].click();
  expect(launch.world.journal.filter((l) => !l.startsWith('shown'))).toEqual([
    'create tab_1',
    'hide tab_1 none',
    'create tab_2',
    'hide tab_2 none',
    'create tab_3',
    'hide tab_3 none',
    'show tab_2 none',
    'show tab_3 slide-in-right',
    'hide tab_2 slide-out-left',
    'show tab_1 slide-in-left',
    'hide tab_3 slide-out-right',
  ]);
  expect(switches).toEqual([
    [2, 1],
    [0, 2],
  ]);
  expect([...tabs].map((t) => t.className)).toEqual(['on', '', '']);
  expect(launch.world.window('tab_1')?.getURL()).toBe('http://localhost/app/a.html');
  expect(launch.world.window('tab_1')?.parent).toBe('__launch__');
});
