// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

describe('a page in sight in the single-page shell', () => {
  beforeEach(() => {
    // The sight code keeps its covered flag and listeners in module variables and starts watching
    // only once, so a test needs freshly loaded modules.
    vi.resetModules();
    document.body.innerHTML = '<div id="container"><div page-info="home--1"></div></div>';
  });

  it('is covered while a page is above it, in sight again when that one closes, and let go once its layer is removed', async () => {
    const root = await import('../kernel/root');
    // Must come before onSightChange, which reads the shell instance once, when watching starts.
    root.useShellInstance('home--1');
    const { inSight, onSightChange } = await import('.');
    const told: boolean[] = [];
    onSightChange((shown) => told.push(shown));
    const stack = (...pages: string[]) =>
      window.dispatchEvent(new CustomEvent(root.SHELL_STACK_EVENT, { detail: { pages } }));

    const seen: [string[], boolean][] = [];
    for (const pages of [['home--1', 'article--2'], ['home--1'], []]) {
      stack(...pages);
      seen.push([pages, inSight()]);
    }
    // A first back press at the bottom empties the stack but leaves the page on screen.
    expect(seen).toEqual([
      [['home--1', 'article--2'], false],
      [['home--1'], true],
      [[], true],
    ]);
    document.querySelector('[page-info="home--1"]')?.remove();
    stack();
    stack('home--1');
    // An empty stack counts as uncovered, so the third event changes nothing. Removing the layer
    // gives the last false, and the later home--1 event finds no listener left.
    expect(told).toEqual([false, true, false]);
    expect(inSight()).toBe(false);
  });
});
